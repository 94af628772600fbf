/** App-wide events: any part of the app may raise one and any other may listen. */
export type AppEventHandler = (payload: unknown) => void;

export class AppEvents {
  private readonly handlers = new Map<string, Set<AppEventHandler>>();

  /** Listens for an event; returns the function that stops listening. */
  on(name: string, handler: AppEventHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  emit(name: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload);
  }
}
