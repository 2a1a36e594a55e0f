import { environment } from '../../environments/environment';

/** Address of a file on the organisation's public web server. */
export function publicWebUrl(path = ''): string {
  const base = typeof location !== 'undefined' ? location.href : undefined;
  return new URL(environment.publicWebBaseUrl + path, base).toString();
}

export const PublicWeb = {
  logo: '/img/logo-dumarq.png',
  footerLogo: '/img/logo-footer.png',
  site: '/index.html',
  derechoASaber: '/velora/www/formulario/view/modules/PublicForm/view/res/docs/derecho_a_saber.pdf',
} as const;
