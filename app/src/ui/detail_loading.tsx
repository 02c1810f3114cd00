import { IonContent, IonHeader, IonPage, IonSpinner } from './ionic';
import { BackToolbar } from './screen_toolbar';
import './detail_loading.css';

/**
 * A detail screen (a water's, a point of interest's) as it shows until it has what it draws: the name in
 * the top bar with the way back, without actions, and a progress indicator. Light enough to come with the
 * start's code, so that a tap whose screen's code is still on its way shows this at once instead of a blank
 * screen.
 */
export function DetailLoading({ name }: { name: string }) {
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

/** The progress indicator in the middle of the screen while a detail screen waits. */
export function DetailProgress() {
  return (
    <div className="detail-center">
      <IonSpinner name="circular" aria-label="Laden" />
    </div>
  );
}
