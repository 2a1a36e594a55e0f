import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * The screen kit's start: its settings, and the mark on the page that tells
 * the kit's style sheet its elements are defined one by one (the kit's
 * custom-elements build), before any kit element is drawn.
 *
 * `provideIonicAngular()` does the same, but its provider set also holds the
 * kit's modal and popover controllers, and with them the code of both
 * overlays (about 28 KB compressed), which the bundler then puts into the
 * start-up chunk although the login draws neither. The one user of a
 * controller, the browser build's camera, gets the kit's provider set with its
 * own chunk (`platform/camera/web-camera.ts`).
 */
export function provideScreenKit(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
