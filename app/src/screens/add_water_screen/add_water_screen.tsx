import { IonButton, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '../../ui/ionic';
import { IonFooter, IonLabel, IonSegment, IonSegmentButton } from '../../ui/ionic_forms';
import { BackToolbar } from '../../ui/screen_toolbar';
import { useAppShell } from '../../navigation/app_context';
import { Icon } from '../../ui/icon';
import { useScreenState } from '../use_screen_state';
import { AddWaterScreenState } from './add_water_screen_state';
import { TAB_PAGES } from './add_water_tabs';
import { ADD_WATER_TABS } from './water_form';
import '../../ui/all_icons';
import './add_water_screen.css';

/** The form on which a user contributes a new water, spread over eight tabs. */
export function AddWaterScreen() {
  const { navigation, notices } = useAppShell();
  const state = useScreenState(() => new AddWaterScreenState({ navigator: navigation, notifier: notices }));
  const Page = TAB_PAGES[state.selectedTab] ?? TAB_PAGES[0];

  return (
    <IonPage className="add-water-screen">
      <IonHeader>
        <BackToolbar title="Nieuw Water Toevoegen" />
        <IonToolbar className="add-water-tabs">
          <IonSegment
            scrollable
            value={String(state.selectedTab)}
            onIonChange={(event) => state.selectTab(Number(event.detail.value))}
          >
            {ADD_WATER_TABS.map((tab, index) => (
              <IonSegmentButton key={tab.title} value={String(index)} layout="icon-top">
                <Icon name={tab.icon} size={22} />
                <IonLabel>{tab.title}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      {/* A tab opens at its top, as its own page would. */}
      <IonContent key={state.selectedTab}>
        <form
          className="add-water-form"
          noValidate
          // Saving is the bottom bar's job alone; Enter in an input does not send the form.
          onSubmit={(event) => event.preventDefault()}
        >
          <Page state={state} />
        </form>
      </IonContent>
      <IonFooter className="add-water-actions">
        <IonButton
          className="gps-button"
          fill="outline"
          disabled={state.isGettingLocation}
          onClick={() => void state.getCurrentLocation()}
        >
          {state.isGettingLocation ? (
            <IonSpinner name="circular" slot="start" className="button-spinner" />
          ) : (
            <Icon name="my_location" slot="start" size={20} />
          )}
          {state.isGettingLocation ? 'Ophalen...' : 'GPS Locatie'}
        </IonButton>
        <IonButton className="save-button" disabled={state.isSaving} onClick={() => void state.saveWater()}>
          {state.isSaving ? (
            <IonSpinner name="circular" slot="start" className="button-spinner" />
          ) : (
            <Icon name="save" slot="start" size={20} />
          )}
          {state.isSaving ? 'Opslaan...' : 'Water Opslaan'}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
