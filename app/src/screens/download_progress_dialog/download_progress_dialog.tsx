/*
 * Draws the update dialog from a DownloadProgressDialogState, created with the caller's props plus
 * the shell's navigation and notices. The component decides nothing itself: the state's
 * downloading flag selects between the bar with its percentage and the "Sluiten" button, which
 * calls the state's close.
 */
import { IonButton } from '../../ui/ionic';
import { IonProgressBar } from '../../ui/ionic_forms';
import { useAppShell } from '../../navigation/app_context';
import { DialogFrame } from '../../ui/dialog_frame';
import { Icon } from '../../ui/icon';
import { useScreenState } from '../use_screen_state';
import {
  DownloadProgressDialogState,
  type DownloadProgressDialogDeps,
} from './download_progress_dialog_state';
import '../../ui/all_icons';
import './download_progress_dialog.css';

/**
 * The shell supplies navigator and notifier. Leaving out delay makes the state use its own timer
 * for the pause before the installer opens.
 */
type Props = Omit<DownloadProgressDialogDeps, 'navigator' | 'notifier' | 'delay'>;

/** The download of an update: progress while it arrives, then the hand-over to the installer. */
export function DownloadProgressDialog(props: Props) {
  const { navigation, notices } = useAppShell();
  const state = useScreenState(
    () => new DownloadProgressDialogState({ ...props, navigator: navigation, notifier: notices }),
  );
  // The flag drops once the checksum matches, so "Sluiten" is already offered while the installer
  // is being started.
  return (
    <DialogFrame labelledBy="download-dialog-title" className="download-dialog">
      <h2 className="zelvano-dialog-title" id="download-dialog-title">
        <Icon name="downloading" size={28} color="#1976D2" />
        Update Downloaden
      </h2>
      <div className="zelvano-dialog-content">
        {state.downloading && (
          <IonProgressBar className="download-bar" value={state.progress} aria-label="Downloadvoortgang" />
        )}
        <p className="download-status">{state.statusText}</p>
        {state.downloading && <p className="download-percent">{state.percentText}</p>}
      </div>
      {!state.downloading && (
        <div className="zelvano-dialog-actions">
          <IonButton fill="clear" onClick={() => state.close()}>
            Sluiten
          </IonButton>
        </div>
      )}
    </DialogFrame>
  );
}
