import { Component, type ReactNode } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import { Icon } from './icon';
import { IonButton } from './ionic';

interface State {
  failed: boolean;
}

/**
 * What a screen shows when its code could not be loaded (the network went while it was fetched) or it
 * failed while drawing: without it React takes the whole app off the page. A reload fetches the app anew.
 */
export class ScreenFailureBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`Screen failed: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="zelvano-screen-failure" role="alert">
        <Icon name="error_outline" size={64} color="#F44336" />
        <p>Dit scherm kon niet worden geladen. Controleer je internetverbinding.</p>
        <IonButton onClick={() => window.location.reload()}>Opnieuw proberen</IonButton>
      </div>
    );
  }
}
