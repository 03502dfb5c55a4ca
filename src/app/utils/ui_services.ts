/**
 * The UI services controllers reach through `app`. The production implementation draws them with the UI
 * library; tests pass a recording fake.
 */
export interface AlertOptions {
  title?: string;
  cancel?: string;
  confirm?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
}

export interface UiServices {
  showAlert(options: AlertOptions): void;
  /** Opens the photo sheet; each action receives the uploaded picture's address. */
  showImageBottomSheet(onCamera: (url: string) => void, onAlbum: (url: string) => void): void;
  /** Opens the period picker; completes when it has closed. */
  showPicker(onConfirm: (values: string[]) => void): Promise<void>;
  /** Puts a text on the clipboard; false when the platform refused. */
  copyText(text: string): Promise<boolean>;
  /** A modal dialog with a title, a plain text (never markup) and one closing button. */
  showInfo?(title: string, content: string, button: string): void;
}

/** Used until the view layer installs the real services (and in Node tests that do not care). */
export const silentUi: UiServices = {
  showAlert: () => {},
  showImageBottomSheet: () => {},
  showPicker: async () => {},
  copyText: async () => false,
};
