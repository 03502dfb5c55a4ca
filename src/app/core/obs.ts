import { Listeners } from './listeners';

/** An observable value: views subscribe and re-render when it changes. */
export class Obs<T> {
  private _value: T;
  private readonly _listeners = new Listeners();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._listeners.notify();
  }

  /** Notifies even when the value is the same object (it was changed in place). */
  refresh(): void {
    this._listeners.notify();
  }

  subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  getSnapshot = (): T => this._value;
}
