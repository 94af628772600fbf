/**
 * A start brings the code of the first screen it expects with it: index.html picks one of the
 * entries in src/entries/ by the address, and the entry hands its screens over here before the app
 * mounts. Those show without a further load and in the start's own task; every other screen loads
 * on demand, the first time it is shown.
 */
const brought = new Map<string, unknown>();

export function bringWithStart(name: string, module: unknown): void {
  brought.set(name, module);
}

/** The module a start brought under `name`, else `load` fetches it. */
export function broughtOr<T>(name: string, load: () => Promise<T>): () => Promise<T> {
  return () => (brought.has(name) ? Promise.resolve(brought.get(name) as T) : load());
}
