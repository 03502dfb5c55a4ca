import type { AppSession } from '../../app_session';
import { appNavigator } from '../core';
import { afterFirstPaint } from '../utils/first_paint_gate';
import { installDefaultOverlay, type ToastOverlay } from '../utils/loading_util';
import type { AlertOptions, UiServices } from '../utils/ui_services';

type Impl = { overlay: ToastOverlay; ui: UiServices };

/**
 * Installs the overlay and the dialogs, loading the UI library's parts on first use so the first screen paints
 * without them. Calls made while it loads run in their order once it is there.
 */
export function installLazySharedUi(session: AppSession): void {
  let loading: Promise<Impl> | undefined;
  const load = () =>
    (loading ??= afterFirstPaint()
      .then(() => Promise.all([import('./antd_setup'), import('./antd_overlay'), import('./ui_services_impl')]))
      .then(([, overlay, impl]) => ({
        overlay: overlay.antdOverlay,
        ui: impl.createUiServices({ session: () => session }),
      })));

  const overlay: ToastOverlay = {
    showLoading: () => void load().then((m) => m.overlay.showLoading()),
    showToast: (text, ms) => void load().then((m) => m.overlay.showToast(text, ms)),
    close: () => load().then((m) => m.overlay.close()),
  };
  installDefaultOverlay(overlay);

  /**
   * A dialog asked for while the library loads belongs to the page it was asked over; when that page has left by
   * the time the code is there, it is not shown at all.
   */
  const overOwner = <R>(open: (ui: UiServices) => R, gone: R) => {
    const overlays = appNavigator.overlays;
    const owner = overlays.owner();
    return load().then((m) =>
      owner !== undefined && !appNavigator.isOnStack(owner) ? gone : overlays.as(owner, () => open(m.ui)),
    );
  };

  session.ui = {
    showAlert: (options: AlertOptions) => void overOwner((ui) => ui.showAlert(options), undefined),
    showImageBottomSheet: (onCamera, onAlbum) =>
      void overOwner((ui) => ui.showImageBottomSheet(onCamera, onAlbum), undefined),
    showPicker: async (onConfirm) => {
      await overOwner((ui) => ui.showPicker(onConfirm), undefined);
    },
    copyText: (text) => load().then((m) => m.ui.copyText(text)),
    showInfo: (...args) => void overOwner((ui) => ui.showInfo?.(...args), undefined),
  };
}
