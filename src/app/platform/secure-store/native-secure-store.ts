/*
 * Passes reads, writes and removals straight to the secure storage plugin, holding no state of its
 * own.
 */
import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStore } from './secure-store';

/** Phones: Keychain (iOS) / Keystore-backed storage (Android). */
@Injectable()
export class NativeSecureStore extends SecureStore {
  async get(key: string): Promise<string | null> {
    const value = await SecureStorage.getItem(key);
    // Only null and undefined become null; an empty string is returned as it is.
    return value ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
