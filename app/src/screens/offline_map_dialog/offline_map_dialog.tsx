import { IonButton } from '../../ui/ionic';
import { IonProgressBar } from '../../ui/ionic_forms';
import { useAppShell } from '../../navigation/app_context';
import type { MapArea } from '../../models/map_tiles';
import { DialogFrame } from '../../ui/dialog_frame';
import { Icon } from '../../ui/icon';
import { useScreenState } from '../use_screen_state';
import { OfflineMapDialogState } from './offline_map_dialog_state';
import './offline_map_dialog.css';

/** "Kaart offline bewaren": the area in view, its count and size, then progress with cancel. */
export function OfflineMapDialog({ area }: { area: MapArea | null }) {
  const { navigation } = useAppShell();
  const state = useScreenState(() => new OfflineMapDialogState({ navigator: navigation, area }));
  const keeping = state.phase === 'keeping';
  return (
    <DialogFrame
      labelledBy="offline-map-title"
      className="offline-map-dialog"
      onOutsideTap={keeping ? undefined : () => state.close()}
    >
      <h2 className="zelvano-dialog-title" id="offline-map-title">
        <Icon name="download" size={28} color="#1976D2" />
        Kaart offline bewaren
      </h2>
      <div className="zelvano-dialog-content">
        <p className="offline-map-area">{state.areaText}</p>
        {keeping && (
          <>
            <IonProgressBar className="offline-map-bar" value={state.progress} aria-label="Voortgang" />
            <p className="offline-map-progress" role="status">
              {state.progressText}
            </p>
          </>
        )}
        {state.endText !== null && !keeping && (
          <p className="offline-map-end" role="status">
            {state.endText}
          </p>
        )}
        {!keeping && state.keptText !== null && <p className="offline-map-kept">{state.keptText}</p>}
      </div>
      <div className="zelvano-dialog-actions">
        {keeping ? (
          <IonButton fill="clear" onClick={() => state.cancel()}>
            Annuleren
          </IonButton>
        ) : (
          <>
            {(state.keptBefore ?? 0) > 0 && (
              <IonButton fill="clear" onClick={() => void state.empty()}>
                Bewaarde kaart wissen
              </IonButton>
            )}
            <IonButton fill="clear" onClick={() => state.close()}>
              Sluiten
            </IonButton>
            {state.phase === 'offer' && <IonButton onClick={() => void state.keep()}>Bewaren</IonButton>}
          </>
        )}
      </div>
    </DialogFrame>
  );
}
