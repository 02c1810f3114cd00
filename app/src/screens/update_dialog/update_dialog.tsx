/*
 * Shows the version on offer, the current one and the list of changes, and reports the user's
 * choice by popping the navigation stack. The download button pops with `DOWNLOAD_CHOSEN`, and
 * putting it off pops with no result. The dialog downloads nothing itself; that is left to whoever
 * receives the result.
 */
import { IonButton } from '../../ui/ionic';
import { useAppShell } from '../../navigation/app_context';
import { CURRENT_VERSION, DOWNLOAD_CHOSEN } from '../../services/update_service';
import type { UpdateInfo } from '../../services/update_info';
import { DialogFrame } from '../../ui/dialog_frame';
import { Icon } from '../../ui/icon';
import './update_dialog.css';

/** The offer of a newer version. It closes with "download" when the user chose "Download Nu". */
export function UpdateDialog({ info }: { info: UpdateInfo }) {
  const { navigation } = useAppShell();
  // Shared by the "Later" button and a tap outside the frame. With `forceUpdate` both are
  // withdrawn together, which leaves the download button as the dialog's one control.
  const later = () => navigation.pop();
  return (
    <DialogFrame labelledBy="update-dialog-title" onOutsideTap={info.forceUpdate ? undefined : later}>
      <h2 className="zelvano-dialog-title" id="update-dialog-title">
        <Icon name="system_update" size={32} color="#4CAF50" />
        Update Beschikbaar
      </h2>
      <div className="zelvano-dialog-content">
        <p className="update-version">{`Versie ${info.version} is beschikbaar`}</p>
        <p className="update-current">{`Huidige versie: ${CURRENT_VERSION}`}</p>
        <p className="update-news">✨ Wat is er nieuw:</p>
        {info.changelog.map((line, index) => (
          <p key={index} className="update-change">{`• ${line}`}</p>
        ))}
      </div>
      <div className="zelvano-dialog-actions">
        {!info.forceUpdate && (
          <IonButton fill="clear" onClick={later}>
            Later
          </IonButton>
        )}
        <IonButton className="update-download" onClick={() => navigation.pop(DOWNLOAD_CHOSEN)}>
          <Icon name="download" size={20} slot="start" />
          Download Nu
        </IonButton>
      </div>
    </DialogFrame>
  );
}
