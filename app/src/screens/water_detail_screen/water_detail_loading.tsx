import { IonContent, IonHeader, IonPage, IonSpinner } from '../../ui/ionic';
import { BackToolbar } from '../../ui/screen_toolbar';
import './water_detail_loading.css';

/**
 * The water detail as it shows until the field settings are read: the water's name in the top bar, without
 * actions, and a progress indicator. Light enough to come with the start's code, so that a tap on a water
 * whose screen's code is still on its way shows this at once instead of a blank screen.
 */
export function WaterDetailLoading({ name }: { name: string }) {
  return (
    <IonPage>
      <IonHeader>
        <BackToolbar title={name} />
      </IonHeader>
      <IonContent>
        <DetailProgress />
      </IonContent>
    </IonPage>
  );
}

/** The progress indicator in the middle of the screen while the settings are read. */
export function DetailProgress() {
  return (
    <div className="detail-center">
      <IonSpinner name="circular" aria-label="Laden" />
    </div>
  );
}
