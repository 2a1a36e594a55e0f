// The loading element's code, loaded the first time one is created.
export { defineCustomElement as define } from '@ionic/core/components/lazy-ion-loading.js';
