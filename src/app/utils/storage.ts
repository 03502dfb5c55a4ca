/** The part of `Storage` the store uses, so tests and hosts without localStorage can pass their own. */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export const STORAGE_PREFIX = 'velt:';

/** An in-memory backend, for tests and for WebViews where localStorage is refused. */
export class MemoryStorage implements StorageBackend {
  private readonly _map = new Map<string, string>();
  getItem(key: string): string | null {
    return this._map.has(key) ? (this._map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this._map.set(key, String(value));
  }
  removeItem(key: string): void {
    this._map.delete(key);
  }
  key(index: number): string | null {
    return [...this._map.keys()][index] ?? null;
  }
  get length(): number {
    return this._map.size;
  }
}

function defaultBackend(): StorageBackend {
  try {
    const ls = globalThis.localStorage;
    if (ls) return ls;
  } catch {
    // Some WebViews throw on any access to localStorage when storage is disabled.
  }
  return new MemoryStorage();
}

/**
 * The module's key-value store: JSON values under one prefix (the container). Reads that fail or hold unparsable
 * JSON read as nothing stored; writes that fail report false instead of throwing.
 */
export class KVStorage {
  private _backend: StorageBackend | undefined;

  constructor(
    backend?: StorageBackend,
    readonly prefix: string = STORAGE_PREFIX,
  ) {
    this._backend = backend;
  }

  private get backend(): StorageBackend {
    if (!this._backend) this._backend = defaultBackend();
    return this._backend;
  }

  /** Kept for the start-up order: the web store needs no asynchronous set-up. */
  async init(): Promise<void> {
    void this.backend;
  }

  read(key: string): unknown {
    let raw: string | null;
    try {
      raw = this.backend.getItem(this.prefix + key);
    } catch {
      return null;
    }
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  has(key: string): boolean {
    return this.read(key) !== null;
  }

  write(key: string, value: unknown): boolean {
    try {
      this.backend.setItem(this.prefix + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    try {
      this.backend.removeItem(this.prefix + key);
    } catch {
      // Nothing to do: the entry is unreadable anyway.
    }
  }

  /** Keys of the module's own entries, without the prefix. */
  keys(): string[] {
    const out: string[] = [];
    try {
      const b = this.backend;
      for (let i = 0; i < b.length; i++) {
        const k = b.key(i);
        if (k !== null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
      }
    } catch {
      return out;
    }
    return out;
  }

  /** Erases the module's entries only; the host page's other keys stay. */
  erase(): void {
    for (const k of this.keys()) this.remove(k);
  }
}
