import { Popup } from 'antd-mobile';
import { showImperatively, type PopupHandle } from '../../../common/imperative_popup';
import { safeImageUrl } from './safe_url';
import './question_picture_sheet.css';

/** Stands for the module's own origin when a path is resolved; relative paths resolve onto it. */
const OWN_ORIGIN = 'http://module.invalid';

/**
 * A picture path from a questionnaire: our own relative asset path ("assets/images/…"), or an http(s) address.
 * Anything with another scheme (javascript:, data:, file:) or a protocol-relative address is dropped. The path is
 * judged as the browser's URL parser reads it, which drops controls and spaces at the ends and tabs and line breaks
 * anywhere: "java\tscript:…" is a javascript: address, not a relative path.
 */
export function safePicturePath(path: string | null | undefined): string | undefined {
  if (typeof path !== 'string') return undefined;
  const trimmed = path.trim();
  if (trimmed === '') return undefined;
  let resolved: URL;
  try {
    resolved = new URL(trimmed, `${OWN_ORIGIN}/`);
  } catch {
    return undefined;
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return undefined;
  if (resolved.origin === OWN_ORIGIN) return trimmed;
  return safeImageUrl(trimmed);
}

function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export interface PictureSheetOptions {
  /** Centred title; empty text leaves the title line empty. */
  title: string;
  /** Picture path (see `safePicturePath`); no picture is drawn for a refused one. */
  picture: string | null | undefined;
}

/** A modal bottom sheet with a title, a close icon and an explanatory picture fitted to the width. */
export function showPictureSheet({ title, picture }: PictureSheetOptions): PopupHandle {
  const src = safePicturePath(picture);
  const handle = showImperatively(({ visible, close, afterClose }) => (
    <Popup
      visible={visible}
      onMaskClick={close}
      onClose={close}
      afterClose={afterClose}
      bodyClassName="kv-picture-sheet"
      destroyOnClose
    >
      <div role="dialog" aria-modal="true" aria-label={title || '示意图'} className="kv-picture-sheet__content">
        <div className="kv-picture-sheet__header">
          <h2 className="kv-picture-sheet__title">{title}</h2>
          <button type="button" className="kv-picture-sheet__close" aria-label="关闭" onClick={close}>
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="#6d6d6d" strokeWidth="2" strokeLinecap="round" fill="none" />
            </svg>
          </button>
        </div>
        <div className="kv-picture-sheet__body">
          {src && <img className="kv-picture-sheet__picture" src={src} alt={title || '示意图'} />}
        </div>
      </div>
    </Popup>
  ));
  // However the sheet closes, the on-screen keyboard goes with it.
  void handle.closed.then(dismissKeyboard);
  return handle;
}
