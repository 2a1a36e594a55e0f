import { registerLocaleData } from '@angular/common';
import localeEsCl from '@angular/common/locales/es-CL';
import { LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/standalone';
import { RouteReuseStrategy } from '@angular/router';
import { AppComponent } from './app/app.component';
import { routes } from './app/app-routing.module';
import { providePlatform } from './app/platform/provide-platform';
import { provideScreenKit } from './app/shared/kit/provide-kit';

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
      provideRouter(routes, withDisabledInitialNavigation()),
      ...providePlatform(),
    ],
  })
    .then((app) => setTimeout(() => app.injector.get(Router).initialNavigation()))
    .catch((err: unknown) => console.error(err));
});
