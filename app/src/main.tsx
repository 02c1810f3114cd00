import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function ZelvanoApp() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Zelvano - Viswateren</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ZelvanoApp />
  </StrictMode>,
);
