/**
 * Production settings for the organisation's servers. Both must be HTTPS:
 * `npm run build:prod` refuses to build otherwise (scripts/check-env.mjs).
 */
export const environment = {
  production: true,
  apiBaseUrl: 'https://app.dumarq.cl/api',
  publicWebBaseUrl: 'https://www.dumarq.cl',
};
