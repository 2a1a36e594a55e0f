import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';
import { idle } from '../platform/idle';
import { StartUp } from './start-up';

/**
 * When a screen's code is fetched ahead, given as the route's `data.preload`:
 * - `login`: once the first screen is on view and the page is idle (the
 *   screens a login opens, fetched while the user types);
 * - `shell`: once the tab shell is on view, at idle.
 * Routes without it load when first opened.
 */
export type PreloadStage = 'login' | 'shell';

/** The URL under which the tab shell shows. */
const SHELL_URL = '/start/';

@Injectable({ providedIn: 'root' })
export class StagedPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly startUp = inject(StartUp);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const stage = route.data?.['preload'] as PreloadStage | undefined;
    if (stage === undefined) return of(null);
    // Looked at again after every navigation: the shell's turn comes once it is opened.
    if (stage === 'shell' && !this.router.url.startsWith(SHELL_URL)) return of(null);
    return from(this.startUp.firstScreenShown.then(() => idle())).pipe(
      switchMap(() => load()),
      // Not fetched now (no connection): the screen loads when opened, or on the next navigation's turn.
      catchError(() => of(null)),
    );
  }
}
