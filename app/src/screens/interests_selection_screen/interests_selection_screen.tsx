import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../../ui/ionic';
import { IonFooter, IonRadio, IonRadioGroup } from '../../ui/ionic_forms';
import { INTEREST_PROFILES, USER_INTERESTS, type UserInterest } from '../../models/user_interests';
import { useAppShell } from '../../navigation/app_context';
import { Icon } from '../../ui/icon';
import { useScreenState } from '../use_screen_state';
import { InterestsSelectionScreenState } from './interests_selection_screen_state';
import '../../ui/all_icons';
import './interests_selection_screen.css';

interface Props {
  isFirstLaunch: boolean;
  onComplete?: (() => void) | undefined;
}

/** Choosing the interest through which the waters are shown. */
export function InterestsSelectionScreen({ isFirstLaunch, onComplete }: Props) {
  const { navigation, notices } = useAppShell();
  const state = useScreenState(
    () =>
      new InterestsSelectionScreenState({
        isFirstLaunch,
        onComplete,
        navigator: navigation,
        notifier: notices,
      }),
  );

  if (state.isLoading) {
    return (
      <IonPage>
        <div className="selection-loading">
          <IonSpinner name="circular" aria-label="Laden" />
        </div>
      </IonPage>
    );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {!state.isFirstLaunch && (
            <IonButtons slot="start">
              <IonButton aria-label="Terug" title="Terug" onClick={() => navigation.back()}>
                <Icon name="arrow_back" size={24} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>Kies je interesse</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="selection-header">
          <h1>🎯 Kies jouw interesse</h1>
          <p>
            {state.isFirstLaunch
              ? "Selecteer wat je interesseert, en we tonen alleen relevante POI's en wateren."
              : 'Wijzig je interesse om de app aan te passen aan jouw wensen.'}
          </p>
        </div>
        <IonRadioGroup
          value={state.selectedInterest}
          onIonChange={(event) => state.select(event.detail.value as UserInterest)}
        >
          {USER_INTERESTS.map((interest) => {
            const profile = INTEREST_PROFILES[interest];
            const selected = state.selectedInterest === interest;
            return (
              <IonCard
                key={interest}
                className={`interest-card${selected ? ' interest-card-selected' : ''}`}
                onClick={() => state.select(interest)}
              >
                <IonRadio value={interest} aria-label={profile.name} />
                <span className="interest-card-emoji" aria-hidden="true">
                  {profile.icon}
                </span>
                <div className="interest-card-text">
                  <div className="interest-card-name">{profile.name}</div>
                  <div className="interest-card-description">{profile.description}</div>
                </div>
              </IonCard>
            );
          })}
        </IonRadioGroup>
      </IonContent>
      <IonFooter className="selection-footer">
        <IonButton expand="block" onClick={() => void state.saveAndContinue()}>
          Opslaan &amp; Doorgaan
          <span slot="end">
            <Icon name="arrow_forward" size={20} color="#FFFFFF" />
          </span>
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
