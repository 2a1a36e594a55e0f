import { Routes } from '@angular/router';
import { HomePage } from './home/home.page';
import { tabsChildren } from './tabs/tabs.routes';
import type { PreloadStage } from './services/staged-preloading';

/**
 * Every path of the app. No route is guarded: a path opens its screen whether
 * or not a session is stored. Every screen but the login loads lazily; the
 * screens a login opens are fetched ahead (`data.preload`, `StagedPreloading`). Any other address (a
 * typo, an old bookmark) opens the login screen.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', component: HomePage },
  {
    path: 'registration',
    loadComponent: () => import('./registration/registration.page').then((m) => m.RegistrationPage),
  },
  {
    path: 'declaracion',
    loadComponent: () => import('./declaracion/declaracion.page').then((m) => m.DeclaracionPage),
  },
  {
    path: 'start',
    children: [
      { path: '', redirectTo: '/start/tabs/inicio', pathMatch: 'full' },
      {
        path: 'tabs',
        // The side menu comes with the shell: the root puts it on the page as the shell opens.
        loadComponent: () =>
          Promise.all([import('./tabs/tabs.page'), import('./side-menu.component')]).then(
            ([m]) => m.TabsPage,
          ),
        data: { preload: 'login' } satisfies { preload: PreloadStage },
        children: tabsChildren,
      },
    ],
  },
  { path: '**', redirectTo: 'home' },
];
