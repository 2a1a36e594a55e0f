import fp from 'fastify-plugin';
import type { Settings } from '../settings.js';
import './types.js';

/** Makes the validated settings (and with them the one clock) available as app.settings. */
export default fp<{ settings: Settings }>(
  async (app, opts) => {
    app.decorate('settings', opts.settings);
  },
  { name: 'settings' },
);
