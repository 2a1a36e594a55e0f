import { registerLocaleData } from '@angular/common';
import localeEsCl from '@angular/common/locales/es-CL';
import { LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  RouteReuseStrategy,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppComponent } from './app/app.component';
import { routes } from './app/app-routing.module';
import { providePlatform } from './app/platform/provide-platform';
import { MessageBoxService } from './app/services/message-box.service';
import { StagedPreloading } from './app/services/staged-preloading';
import { provideScreenKit } from './app/screen-kit';

registerLocaleData(localeEsCl);

// Three tasks instead of one long one: the code's evaluation, the app's
// creation, and the first navigation (which loads and shows the first screen).
setTimeout(() => {
  bootstrapApplication(AppComponent, {
    providers: [
      provideZonelessChangeDetection(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: LOCALE_ID, useValue: 'es-CL' },
      provideScreenKit({ hardwareBackButton: true, mode: 'md' }),
      provideRouter(routes, withDisabledInitialNavigation(), withPreloading(StagedPreloading)),
      ...providePlatform({ messageBox: MessageBoxService }),
    ],
  })
    .then((app) => setTimeout(() => app.injector.get(Router).initialNavigation()))
    .catch((err: unknown) => console.error(err));
});
