import { AppShortcuts } from './app-shortcuts';
import type { Unwatch } from '../foreground/foreground';

/** The query parameter of the web manifest's shortcut addresses (`./?atajo=qr`). */
export const SHORTCUT_PARAM = 'atajo';

/**
 * Browser build: the installed app's shortcuts open its start address with the
 * shortcut's id as a query parameter; a running app is opened anew by them.
 */
export class WebAppShortcuts extends AppShortcuts {
  constructor(private readonly search: string = globalThis.location?.search ?? '') {
    super();
  }

  async watch(open: (id: string) => void): Promise<Unwatch> {
    const id = new URLSearchParams(this.search).get(SHORTCUT_PARAM);
    if (id) queueMicrotask(() => open(id));
    return () => undefined;
  }
}
