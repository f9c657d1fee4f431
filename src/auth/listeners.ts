/** Who wants to hear of a change, in the shape `useSyncExternalStore` subscribes with. */
export class Listeners {
  private readonly listeners = new Set<() => void>();

  /** Adds `listener`; the answer removes it again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
