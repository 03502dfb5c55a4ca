import { Controller } from './controller';

/**
 * A page controller whose data comes from one load. A first load that fails leaves the page offering "重新加载"; once
 * something has loaded, a later failed refresh keeps what is shown.
 */
export abstract class ReloadableController extends Controller {
  /** The data could not be loaded and none was before. */
  loadFailed = false;
  private _loaded = false;

  /** Loads (or refreshes) the page's data, reporting the outcome through `loadFailedNow`/`loadSucceeded`. */
  protected abstract load(): Promise<void>;

  protected loadFailedNow(): void {
    if (this._loaded || this.isClosed) return;
    this.loadFailed = true;
    this.update();
  }

  protected loadSucceeded(): void {
    this._loaded = true;
    this.loadFailed = false;
  }

  /** "重新加载" after a failed first load. */
  reload(): void {
    this.loadFailed = false;
    this.update();
    void this.load();
  }
}
