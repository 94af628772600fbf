/**
 * Local key-value storage private to the app; synchronous. On phones the "UserToken" entry lives
 * in the platform's secure storage, mirrored in memory and loaded before start-up.
 */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
