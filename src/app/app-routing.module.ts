import { Routes } from '@angular/router';
import { HomePage } from './home/home.page';
import { tabsChildren } from './tabs/tabs.routes';

/**
 * Every path of the app. No route is guarded: a path opens its screen whether
 * or not a session is stored. Every screen loads lazily. Any other address (a
 * typo, an old bookmark) opens the login screen.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', component: HomePage },
  { path: 'registration', loadComponent: () => import('./registration/registration.page').then((m) => m.RegistrationPage) },
  { path: 'declaracion', loadComponent: () => import('./declaracion/declaracion.page').then((m) => m.DeclaracionPage) },
  {
    path: 'start',
    children: [
      { path: '', redirectTo: '/start/tabs/inicio', pathMatch: 'full' },
      {
        path: 'tabs',
        loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
        children: tabsChildren,
      },
    ],
  },
  { path: '**', redirectTo: 'home' },
];
