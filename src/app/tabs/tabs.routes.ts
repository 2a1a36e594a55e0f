import { Routes } from '@angular/router';
import type { PreloadStage } from '../services/staged-preloading';

/** Screens shown inside the tab shell, under /start/tabs/. */
export const tabsChildren: Routes = [
  { path: '', redirectTo: '/start/tabs/inicio', pathMatch: 'full' },
  {
    path: 'inicio',
    loadComponent: () => import('../inicio/inicio.page').then((m) => m.InicioPage),
    data: { preload: 'login' } satisfies { preload: PreloadStage },
  },
  {
    path: 'formularios',
    loadComponent: () => import('../formularios/formularios.page').then((m) => m.FormulariosPage),
  },
  {
    path: 'formulario-detalle',
    loadComponent: () =>
      import('../formulario-detalle/formulario-detalle.page').then((m) => m.FormularioDetallePage),
  },
  {
    path: 'qr',
    loadComponent: () => import('../qr/qr.page').then((m) => m.QrPage),
    data: { preload: 'shell' } satisfies { preload: PreloadStage },
  },
  {
    path: 'ampliar-qr',
    loadComponent: () => import('../ampliar-qr/ampliar-qr.page').then((m) => m.AmpliarQrPage),
  },
  { path: 'menu', loadComponent: () => import('../menu/menu.page').then((m) => m.MenuPage) },
  {
    path: 'menu-detalle',
    loadComponent: () => import('../menu-detalle/menu-detalle.page').then((m) => m.MenuDetallePage),
  },
  {
    path: 'menu-respuestas',
    loadComponent: () =>
      import('../menu-respuestas/menu-respuestas.page').then((m) => m.MenuRespuestasPage),
  },
  {
    path: 'solicitudes',
    loadComponent: () => import('../solicitudes/solicitudes.page').then((m) => m.SolicitudesPage),
  },
  {
    path: 'solicitud-detalle',
    loadComponent: () =>
      import('../solicitud-detalle/solicitud-detalle.page').then((m) => m.SolicitudDetallePage),
  },
  {
    path: 'contestar-solicitud',
    loadComponent: () =>
      import('../contestar-solicitud/contestar-solicitud.page').then(
        (m) => m.ContestarSolicitudPage,
      ),
  },
  {
    path: 'cumples',
    loadComponent: () => import('../cumples/cumples.page').then((m) => m.CumplesPage),
  },
  {
    path: 'perfil',
    loadComponent: () => import('../perfil/perfil.page').then((m) => m.PerfilPage),
  },
  {
    path: 'cambio',
    loadComponent: () => import('../cambio/cambio.page').then((m) => m.CambioPage),
  },
];
