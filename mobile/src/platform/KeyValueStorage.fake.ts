import type { KeyValueStorage } from './KeyValueStorage';

/** In-memory storage for tests; `entries` may be filled before the code under test starts. */
export class FakeKeyValueStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): string | null {
    return this.entries.has(key) ? (this.entries.get(key) as string) : null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}
