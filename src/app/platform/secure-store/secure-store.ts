/**
 * The platform's protected credential store: encrypted at rest, private to the
 * app. Same contract as the local store.
 */
export abstract class SecureStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
