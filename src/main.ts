import { LOCALE_ID, importProvidersFrom, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppComponent } from './app/app.component';
import { routes } from './app/app-routing.module';
import { providePlatform } from './app/platform/provide-platform';

// Three tasks instead of one long one: the code's evaluation, the app's
// creation, and the first navigation (which loads and shows the first screen).
setTimeout(() => {
  bootstrapApplication(AppComponent, {
    providers: [
      provideZonelessChangeDetection(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: LOCALE_ID, useValue: 'es-CL' },
      // The kit's lazy-loading build: each component's code is fetched the
      // first time a screen uses its tag.
      importProvidersFrom(IonicModule.forRoot({ hardwareBackButton: true, mode: 'md' })),
      provideRouter(routes, withDisabledInitialNavigation()),
      ...providePlatform(),
    ],
  })
    .then((app) => setTimeout(() => app.injector.get(Router).initialNavigation()))
    .catch((err: unknown) => console.error(err));
});
