import { Injectable } from '@angular/core';
import { AppShortcuts as ShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import { AppShortcuts } from './app-shortcuts';
import type { Unwatch } from '../foreground/foreground';

/**
 * Phones: the launcher's shortcuts (Android's app shortcuts, iOS's quick
 * actions), declared in capacitor.config.ts and set by the plugin as the app
 * starts. A tap that started the app is kept by the plugin until this listens.
 */
@Injectable()
export class NativeAppShortcuts extends AppShortcuts {
  async watch(open: (id: string) => void): Promise<Unwatch> {
    const handle = await ShortcutsPlugin.addListener('click', ({ shortcutId }) => open(shortcutId));
    return () => void handle.remove().catch(() => undefined);
  }
}
