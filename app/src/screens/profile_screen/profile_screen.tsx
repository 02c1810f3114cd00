/*
 * Draws the profile as two cards: the account's name and address, then two fixed facts and a row
 * that opens the field settings. Only the address comes from the config; the other texts stand in
 * the markup. The navigation from the app shell goes into the screen's state, and a tap runs back
 * through that state to a push of the `field_settings` route.
 */
import { IonCard, IonContent, IonHeader, IonPage } from '../../ui/ionic';
import { IonItem, IonLabel, IonList, IonNote } from '../../ui/ionic_forms';
import { BackToolbar } from '../../ui/screen_toolbar';
import { config } from '../../config';
import { useAppShell } from '../../navigation/app_context';
import { PROFILE_TITLE } from '../../navigation/screen_titles';
import { Icon } from '../../ui/icon';
import { useScreenState } from '../use_screen_state';
import { ProfileScreenState } from './profile_screen_state';
import '../../ui/all_icons';
import './profile_screen.css';

/** The account the app runs under, two facts about the app, and the way to the field settings. */
export function ProfileScreen() {
  const { navigation } = useAppShell();
  // The factory runs only on the first render, so the state keeps the navigation object it was
  // given then. Creating the state here directly would make a new one per render and start it
  // again.
  const state = useScreenState(() => new ProfileScreenState(navigation));

  // The tap handler discards the promise of the push with `void`: nothing here waits for the
  // settings screen to close or uses a result from it.
  return (
    <IonPage>
      <IonHeader>
        <BackToolbar title={PROFILE_TITLE} />
      </IonHeader>
      <IonContent>
        <IonCard className="profile-account">
          <div className="profile-avatar">
            <Icon name="person" size={48} color="#FFFFFF" />
          </div>
          <div className="profile-name">Demo Gebruiker</div>
          <div className="profile-email">{config.accountEmail}</div>
        </IonCard>
        <IonCard className="profile-info">
          <IonList lines="full">
            <IonItem>
              <Icon name="info_outline" slot="start" className="profile-row-icon" />
              <IonLabel>App Versie</IonLabel>
              <IonNote slot="end">1.0.0</IonNote>
            </IonItem>
            <IonItem>
              <Icon name="water" slot="start" className="profile-row-icon" />
              <IonLabel>Wateren in database</IonLabel>
              <IonNote slot="end">120+</IonNote>
            </IonItem>
            <IonItem button detail={false} lines="none" onClick={() => void state.openFieldSettings()}>
              <Icon name="settings" slot="start" className="profile-row-icon" />
              <IonLabel>
                <h2>Veld Instellingen</h2>
                <p>Kies welke informatie je wilt zien</p>
              </IonLabel>
              <Icon name="chevron_right" slot="end" />
            </IonItem>
          </IonList>
        </IonCard>
      </IonContent>
    </IonPage>
  );
}
