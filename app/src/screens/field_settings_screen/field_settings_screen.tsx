/*
 * Renders a screen state object and sends each user action back to it; the components keep no
 * state of their own. While the state is loading the page shows a spinner, afterwards an accordion
 * per category with a switch per field. A switch or the toolbar's reset calls the state, and the
 * new flags come back through it on the next render. A reset takes two steps: the request opens
 * the alert, and the alert's dismissal carries the answer.
 */
import { IonContent, IonHeader, IonPage, IonSpinner } from '../../ui/ionic';
import { IonItem, IonLabel, IonList } from '../../ui/ionic_forms';
import { IonAccordion, IonAccordionGroup, IonAlert, IonToggle } from '../../ui/ionic_forms';
import { BackToolbar, ToolbarAction } from '../../ui/screen_toolbar';
import { useAppShell } from '../../navigation/app_context';
import { useBackClosable } from '../../ui/use_back_closable';
import { useScreenState } from '../use_screen_state';
import { FieldSettingsScreenState } from './field_settings_screen_state';
import '../../ui/all_icons';
import './field_settings_screen.css';

/** Which facts the water detail screen shows, by category. */
export function FieldSettingsScreen() {
  const { notices } = useAppShell();
  const state = useScreenState(() => new FieldSettingsScreenState({ notifier: notices }));
  // Closing the dialog this way answers no. The alert's own dismissal then calls answerReset a
  // second time, which returns at once because the dialog flag is already false.
  useBackClosable(state.isResetDialogOpen, () => void state.answerReset(false));

  return (
    <IonPage>
      <IonHeader>
        <BackToolbar title="Veld Instellingen">
          <ToolbarAction label="Reset naar standaard" icon="restore" onClick={() => state.requestReset()} />
        </BackToolbar>
      </IonHeader>
      <IonContent>
        {state.isLoading ? (
          <div className="field-settings-center">
            <IonSpinner name="circular" aria-label="Laden" />
          </div>
        ) : (
          <FieldGroups state={state} />
        )}
      </IonContent>
      <IonAlert
        isOpen={state.isResetDialogOpen}
        header="Reset naar standaard"
        message="Weet je zeker dat je alle instellingen wilt resetten naar de standaardwaarden?"
        buttons={[
          { text: 'Annuleren', role: 'cancel' },
          { text: 'Reset', role: 'confirm' },
        ]}
        onDidDismiss={(event) => void state.answerReset(event.detail.role === 'confirm')}
      />
    </IonPage>
  );
}

/**
 * Asks the state for each flag on every render rather than taking a copy, so a redraw is enough to
 * move a switch.
 */
function FieldGroups({ state }: { state: FieldSettingsScreenState }) {
  return (
    <div className="field-settings">
      <p className="field-settings-intro">Kies welke informatie je wilt zien bij elk water</p>
      <IonAccordionGroup multiple>
        {state.categories.map((category) => (
          <IonAccordion key={category.name} value={category.name} className="field-group">
            <IonItem slot="header" lines="full">
              <span slot="start" className="field-group-emoji" aria-hidden="true">
                {category.icon}
              </span>
              <IonLabel>
                <h2 className="field-group-name">{category.name}</h2>
                <p className="field-group-count">{category.fields.length} velden</p>
              </IonLabel>
            </IonItem>
            <IonList slot="content" lines="none">
              {category.fields.map((field) => {
                // The change handler closes over this value, so it can put the switch back to what
                // this render drew.
                const enabled = state.isEnabled(field.key);
                return (
                  <IonItem key={field.key} className="field-toggle-row">
                    <IonToggle
                      checked={enabled}
                      justify="space-between"
                      onIonChange={(event) => {
                        // The switch shows the stored flag: it moves when the write has completed.
                        event.target.checked = enabled;
                        // The detail still holds the value the user asked for. Tapping a switch
                        // that is on gives enabled = true and detail.checked = false: the switch
                        // goes back to on, false is stored, and the redraw after the write turns
                        // it off.
                        void state.toggle(field.key, event.detail.checked);
                      }}
                    >
                      {field.label}
                    </IonToggle>
                  </IonItem>
                );
              })}
            </IonList>
          </IonAccordion>
        ))}
      </IonAccordionGroup>
      <div className="field-settings-end" />
    </div>
  );
}
