/*
 * Types the Playwright helpers for the app's prefixed localStorage entries; callers pass keys
 * without the prefix.
 */
import type { BrowserContext, Page } from '@playwright/test';

export declare const WEB_STORE_PREFIX: string;
export declare function webStoreName(key: string): string;
export declare function readWebStore(page: Page, key: string): Promise<string | null>;
export declare function writeWebStore(page: Page, entries: Record<string, string>): Promise<void>;
/**
 * `unlessSet` also takes no prefix; even an empty string stored there stops the seeding.
 */
export declare function seedWebStore(
  target: Page | BrowserContext,
  entries: Record<string, string>,
  options?: { unlessSet?: string },
): Promise<void>;
