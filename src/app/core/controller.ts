import { Listeners } from './listeners';

/**
 * Base of every page controller. Views subscribe to the general channel or to a key; `update()` notifies
 * every view of the page, `update(['key'])` only the views registered under those keys.
 */
export abstract class Controller {
  private readonly _general = new Listeners();
  private readonly _keyed = new Map<string, Listeners>();
  private _initialised = false;
  private _ready = false;
  private _closed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  update(keys?: readonly string[]): void {
    if (this._closed) return;
    if (keys === undefined) {
      this._general.notify();
      for (const listeners of this._keyed.values()) listeners.notify();
      return;
    }
    for (const key of keys) this._keyed.get(key)?.notify();
  }

  subscribe(listener: () => void, key?: string): () => void {
    if (key === undefined) return this._general.add(listener);
    let listeners = this._keyed.get(key);
    if (!listeners) {
      listeners = new Listeners();
      this._keyed.set(key, listeners);
    }
    return listeners.add(listener);
  }

  /** A number that changes with every notification the subscriber of `key` receives. */
  version(key?: string): number {
    if (key === undefined) return this._general.version;
    return this._keyed.get(key)?.version ?? 0;
  }

  /** Lifecycle entry points driven by the registry; not for page code. */
  $init(): void {
    if (this._initialised) return;
    this._initialised = true;
    this.onInit();
  }

  $ready(): void {
    if (this._ready || this._closed) return;
    this._ready = true;
    this.onReady();
  }

  $close(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      this._general.clear();
      this._keyed.clear();
    }
  }
}
