export type Listener = () => void;

/** A set of change listeners with a version counter, the snapshot React's external-store hook reads. */
export class Listeners {
  private readonly _set = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  add(listener: Listener): () => void {
    this._set.add(listener);
    return () => {
      this._set.delete(listener);
    };
  }

  notify(): void {
    this._version++;
    // A listener may unsubscribe while we iterate.
    for (const listener of [...this._set]) listener();
  }

  clear(): void {
    this._set.clear();
  }

  get size(): number {
    return this._set.size;
  }
}
