/**
 * Persistent text-to-text store private to the app.
 * `get` resolves to `null` when the key holds nothing (never written or removed),
 * which is distinct from the empty text.
 */
export abstract class LocalStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
