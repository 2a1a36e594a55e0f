import { ApplicationRef, EnvironmentProviders, Provider, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { Observable, filter, from, race, switchMap, take, timer } from 'rxjs';

/** The browser build's worker: public/app-worker.js, around Angular's (ngsw-config.json). */
export const WORKER_SCRIPT = 'app-worker.js';

/** However the start goes, the worker is registered this long after it at the latest. */
export const REGISTER_AT_THE_LATEST_MS = 30_000;

/**
 * Emits once the first screen is up: when the app is stable after its first
 * navigation has ended, or after `latestMs`. Angular's own `registerWhenStable`
 * would fire right after bootstrap here, since the app is stable in the moment
 * between its creation and its first navigation (main.ts starts that in a task
 * of its own); the worker's downloads would then compete with the first screen's.
 */
export function whenFirstScreenStable(
  router: Pick<Router, 'events'>,
  appRef: Pick<ApplicationRef, 'whenStable'>,
  latestMs = REGISTER_AT_THE_LATEST_MS,
): Observable<unknown> {
  const firstScreen = router.events.pipe(
    filter(
      (e) =>
        e instanceof NavigationEnd ||
        e instanceof NavigationCancel ||
        e instanceof NavigationError ||
        e instanceof NavigationSkipped,
    ),
    take(1),
    switchMap(() => from(appRef.whenStable())),
  );
  return race(firstScreen, timer(latestMs)).pipe(take(1));
}

/** The service worker of the installable web app; `enabled` false on the phones and in development. */
export function provideAppServiceWorker(enabled: boolean): (Provider | EnvironmentProviders)[] {
  return [
    provideServiceWorker(WORKER_SCRIPT),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const router = inject(Router);
        const appRef = inject(ApplicationRef);
        return { enabled, registrationStrategy: () => whenFirstScreenStable(router, appRef) };
      },
    },
  ];
}
