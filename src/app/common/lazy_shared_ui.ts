import type { AppSession } from '../../app_session';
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
    showToast: (text, ms, kind) => void load().then((m) => m.overlay.showToast(text, ms, kind)),
    close: () => load().then((m) => m.overlay.close()),
  };
  installDefaultOverlay(overlay);

  session.ui = {
    showAlert: (options: AlertOptions) => void load().then((m) => m.ui.showAlert(options)),
    showImageBottomSheet: (onCamera, onAlbum) => void load().then((m) => m.ui.showImageBottomSheet(onCamera, onAlbum)),
    showPicker: (onConfirm) => load().then((m) => m.ui.showPicker(onConfirm)),
    copyText: (text) => load().then((m) => m.ui.copyText(text)),
    showInfo: (...args) => void load().then((m) => m.ui.showInfo?.(...args)),
  };
}
