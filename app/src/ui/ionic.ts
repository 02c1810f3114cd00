// The Ionic components and helpers the start needs come through this one module, so that what the start
// carries of Ionic is decided in one place: the components named here and nothing else (the build treats
// Ionic's modules as free of side effects, so the rest is left out). Ionic's React package is one module, so
// everything named here is in the start chunk: a component only later screens use belongs in ionic_forms.
export {
  IonApp,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonNote,
  IonPage,
  IonRippleEffect,
  IonSpinner,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
export { menuController } from '@ionic/core/components';
