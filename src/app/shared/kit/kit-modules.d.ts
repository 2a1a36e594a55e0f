// The kit's own icon element (the one its text input uses) ships without types.
declare module '@ionic/core/components/lazy-ion-icon.js' {
  export { defineCustomElement } from 'ionicons/components/ion-icon.js';
}
