import { IonButton } from '../../ui/ionic';
import { IonModal, IonRadio, IonRadioGroup } from '../../ui/ionic_forms';
import { CROWD_LEVEL_KEYS, POI_CROWD_LEVELS, type CrowdLevelKey } from '../../models/poi_model';
import { useBackClosable } from '../../ui/use_back_closable';
import type { POIDetailScreenState } from './poi_detail_screen_state';

/** Asks how busy the place is now: five levels, "Opslaan" only once one is chosen. */
export function CrowdReportDialog({ state }: { state: POIDetailScreenState }) {
  const cancel = () => state.closeCrowdDialog(false);
  useBackClosable(state.isCrowdDialogOpen, cancel);
  return (
    <IonModal
      isOpen={state.isCrowdDialogOpen}
      // A tap outside the dialog is "Annuleren".
      onDidDismiss={cancel}
      className="crowd-dialog"
      // Ionic hands aria-label (not aria-labelledby, which cannot reach into its shadow root) to its dialog.
      aria-label="Update Drukte"
    >
      <div className="crowd-dialog-content">
        <h2>Update Drukte</h2>
        <p>Hoe druk is het nu bij deze locatie?</p>
        <IonRadioGroup
          value={state.selectedCrowdLevel}
          onIonChange={(event) => state.selectCrowdLevel(event.detail.value as CrowdLevelKey)}
        >
          {CROWD_LEVEL_KEYS.map((key) => (
            <IonRadio key={key} value={key} labelPlacement="end" justify="start" className="crowd-option">
              <span className="crowd-option-title">{POI_CROWD_LEVELS[key].label}</span>
              <span className="crowd-option-subtitle">{POI_CROWD_LEVELS[key].subtitle}</span>
            </IonRadio>
          ))}
        </IonRadioGroup>
        <div className="crowd-dialog-actions">
          <IonButton fill="clear" onClick={cancel}>
            Annuleren
          </IonButton>
          <IonButton
            fill="clear"
            disabled={state.selectedCrowdLevel === null}
            onClick={() => state.closeCrowdDialog(true)}
          >
            Opslaan
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
