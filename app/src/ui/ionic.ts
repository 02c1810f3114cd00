// Every Ionic component and helper the app uses comes through this one module, so that what the bundle
// carries of Ionic is decided in one place.
export * from '@ionic/react';
export { menuController } from '@ionic/core/components';
