/** A listener's reload: resolves false when it failed. */
type Listener = () => Promise<boolean> | void;

/** A counter that tells listeners when it moves: the workspace raises it on every live event of interest. */
export class ChangeCounter {
  private count = 0;
  private readonly listeners = new Set<Listener>();

  get value(): number {
    return this.count;
  }

  /** Tells every listener; resolves once they have all reloaded, false when any of them failed. */
  async raise(): Promise<boolean> {
    this.count += 1;
    const results = await Promise.all([...this.listeners].map((listener) => Promise.resolve(listener())));
    return results.every((ok) => ok !== false);
  }

  /** Returns the function that stops listening. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
