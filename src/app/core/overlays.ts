interface OpenOverlay {
  /** Key of the page it was opened over; undefined when no page was there. */
  owner: string | undefined;
  close: () => void;
}

/**
 * The dialogs, sheets and pickers on screen, each with the page it belongs to. A page that leaves the stack takes
 * its overlays with it, and a back step closes the newest overlay before any page goes, as on a native screen.
 */
export class OverlayStack {
  private _open: OpenOverlay[] = [];
  private _ownerOverride: { key: string | undefined } | undefined;

  /** `top` names the page on top, the owner of an overlay opened without one. */
  constructor(private readonly _top: () => string | undefined) {}

  get size(): number {
    return this._open.length;
  }

  /** The page an overlay opened now belongs to. */
  owner(): string | undefined {
    return this._ownerOverride ? this._ownerOverride.key : this._top();
  }

  /** Runs `body` with overlays it opens attributed to `owner` (an overlay asked for earlier and drawn later). */
  as<R>(owner: string | undefined, body: () => R): R {
    const previous = this._ownerOverride;
    this._ownerOverride = { key: owner };
    try {
      return body();
    } finally {
      this._ownerOverride = previous;
    }
  }

  /**
   * Records an open overlay; `close` takes it off the screen. Returns the release to call once it has closed,
   * however it closed (more calls do nothing).
   */
  add(close: () => void): () => void {
    const entry: OpenOverlay = { owner: this.owner(), close };
    this._open.push(entry);
    return () => {
      this._open = this._open.filter((e) => e !== entry);
    };
  }

  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
    const top = this._open.pop();
    if (!top) return false;
    top.close();
    return true;
  }

  /** Closes every overlay that belongs to one of the pages `keys`, newest first. */
  closeOwnedBy(keys: ReadonlySet<string>): void {
    const gone = this._open.filter((e) => e.owner !== undefined && keys.has(e.owner));
    if (gone.length === 0) return;
    this._open = this._open.filter((e) => !gone.includes(e));
    for (const e of gone.reverse()) e.close();
  }
}
