import type { AppSession } from '../../app_session';
import { appNavigator } from '../core';
import { afterFirstPaint } from '../utils/first_paint_gate';
import { log } from '../utils/log';
import { installDefaultOverlay, type ToastOverlay } from '../utils/loading_util';
import type { AlertOptions, UiServices } from '../utils/ui_services';

type Impl = { overlay: ToastOverlay; ui: UiServices };

/**
 * Installs the overlay and the dialogs, loading the UI library's parts on first use so the first screen paints
 * without them. Calls made while it loads run in their order once it is there.
 */
export function installLazySharedUi(session: AppSession): void {
  let loading: Promise<Impl> | undefined;
  const load = () => {
    const attempt = (loading ??= afterFirstPaint()
      .then(() => Promise.all([import('./antd_setup'), import('./antd_overlay'), import('./ui_services_impl')]))
      .then(([, overlay, impl]) => ({
        overlay: overlay.antdOverlay,
        ui: impl.createUiServices({ session: () => session }),
      })));
    // A failed download is not kept: the next toast or dialog fetches it again.
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
    return attempt;
  };

  /** Runs `use` once the parts are there; when they could not be fetched, the one call is dropped with a line. */
  const whenLoaded = (use: (impl: Impl) => unknown) =>
    void load()
      .then(use)
      .catch((error: unknown) => log.e('界面组件加载失败', error instanceof Error ? error.message : String(error)));

  const overlay: ToastOverlay = {
    showLoading: () => whenLoaded((m) => m.overlay.showLoading()),
    showToast: (text, ms, kind) => whenLoaded((m) => m.overlay.showToast(text, ms, kind)),
    close: () => load().then((m) => m.overlay.close()),
  };
  installDefaultOverlay(overlay);

  /**
   * A dialog asked for while the library loads belongs to the page it was asked over; when that page has left by
   * the time the code is there, it is not shown at all.
   */
  const overOwner = <R>(open: (ui: UiServices) => R, gone: R): Promise<R> => {
    const overlays = appNavigator.overlays;
    const owner = overlays.owner();
    return load().then((m) =>
      owner !== undefined && !appNavigator.isOnStack(owner) ? gone : overlays.as(owner, () => open(m.ui)),
    );
  };
  const dialog = (open: (ui: UiServices) => void): void =>
    void overOwner(open, undefined).catch((error: unknown) =>
      log.e('界面组件加载失败', error instanceof Error ? error.message : String(error)),
    );

  session.ui = {
    showAlert: (options: AlertOptions) => dialog((ui) => ui.showAlert(options)),
    showImageBottomSheet: (onCamera, onAlbum) => dialog((ui) => ui.showImageBottomSheet(onCamera, onAlbum)),
    showPicker: async (onConfirm) => {
      await overOwner((ui) => ui.showPicker(onConfirm), undefined);
    },
    copyText: (text) => load().then((m) => m.ui.copyText(text)),
    showInfo: (...args) => dialog((ui) => ui.showInfo?.(...args)),
  };
}
