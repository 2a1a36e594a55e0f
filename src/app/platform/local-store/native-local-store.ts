/*
 * Passes each operation on to the Preferences plugin and waits for it, so a plugin failure rejects
 * the call. No data is held here, so a new instance reads the same entries.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { LocalStore } from './local-store';

/** Phones: Capacitor Preferences (SharedPreferences / UserDefaults). */
@Injectable()
export class NativeLocalStore extends LocalStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
