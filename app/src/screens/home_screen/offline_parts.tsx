import { IonButton } from '../../ui/ionic';
import type { HomeScreenState } from './home_screen_state';

/** Beside the error of a failed load: the copy kept on the device, with when it was loaded. */
export function KeptCopyButton({ state }: { state: HomeScreenState }) {
  const label = state.keptCopyLabel();
  if (label === null) return null;
  return (
    <IonButton fill="outline" className="kept-copy-button" onClick={() => state.showKeptWaters()}>
      <span className="kept-copy-text">
        Toon laatst geladen wateren
        <span className="kept-copy-time">{label}</span>
      </span>
    </IonButton>
  );
}

/** Under the top bar while the kept copy is shown, until a load from the server succeeds. */
export function OfflineStrip({ state }: { state: HomeScreenState }) {
  const notice = state.offlineNotice();
  if (notice === null) return null;
  return (
    <div className="offline-strip" role="status">
      {notice}
    </div>
  );
}
