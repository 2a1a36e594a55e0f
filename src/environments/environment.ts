/**
 * Demo settings: the app is served by the reference server, so both addresses
 * are paths on the page's own origin (resolved at run time).
 */
export const environment = {
  production: false,
  /** Address under which every API endpoint lies, without a trailing slash. */
  apiBaseUrl: '/api',
  /** Organisation's public web server: logos, web site and documents. */
  publicWebBaseUrl: '/publico',
};
