/*
 * Implements the app's dialogs, photo sheet, period picker and clipboard copy as plain function
 * calls that mount popups on demand. `createUiServices` binds them to the photo steps and to a
 * session getter, which is called at the moment the session is needed. Picking a photo runs from
 * file choice through downscaling and host upload to the callback of the chosen source. The picker
 * reports its choice only after its popup has closed. Dialogs also register with the navigator's
 * overlays, so navigation can close them, and open alerts are tracked by title across all service
 * instances.
 */
import { Dialog, Popup, type CascadePickerOption } from 'antd-mobile';
import { appNavigator } from '../core';
import { useState, type ReactElement } from 'react';
import { app, type AppSession } from '../../app_session';
import { pt } from '../utils/extension';
import { log } from '../utils/log';
import { isPlainObject } from '../utils/plain_object';
import { AppColors } from '../utils/theme';
import type { AlertOptions, UiServices } from '../utils/ui_services';
import { SolenButton, textPt } from './button';
import { showImperatively } from './imperative_popup';
import { PeriodPickerSheet } from './period_picker_sheet';
import { downscaleToDataUrl, pickImageFile, type PhotoSource } from './photo_picker';

/** Platform effects behind the photo sheet, replaceable in tests. */
export interface PhotoDeps {
  /**
   * Resolves to null when no file was chosen. The photo sheet logs a rejection and then goes on as
   * if nothing had been picked.
   */
  pickFile(source: PhotoSource): Promise<File | null>;
  /**
   * A rejection here counts as a failed upload and ends in the same toast.
   */
  toDataUrl(file: File): Promise<string>;
}

const defaultPhotoDeps: PhotoDeps = { pickFile: pickImageFile, toDataUrl: (file) => downscaleToDataUrl(file) };

// ---- confirmation dialog -------------------------------------------------------------------------------------

/** The alert on screen under each title: taps that come faster than a dialog appears do not stack copies of it. */
const openAlerts = new Map<string, object>();

/**
 * The title is both the dialog's accessible name and its key among the open alerts. A second call
 * with the same title is dropped while the first is open, even if its callbacks differ, and those
 * callbacks never run.
 */
function showAlert({
  title = '确定删除药品吗?',
  cancel = '取消',
  confirm = '确定',
  onCancel,
  onConfirm,
}: AlertOptions): void {
  if (openAlerts.has(title)) return;
  // An empty object used only for its identity, to tell this dialog from another with the same
  // title.
  const self = {};
  openAlerts.set(title, self);
  let pressed = false;
  // Only this dialog's own entry: a later one under the same title may already be open when this one has gone.
  const closed = () => {
    // `closed` can run more than once for one dialog, for example on the press and again from
    // `afterClose`, so its steps have to bear repetition.
    release();
    // Example: a press on A frees the title, B opens under it while A is still fading out, and
    // then A's `afterClose` runs. It finds B's object in the map and leaves it alone.
    if (openAlerts.get(title) === self) openAlerts.delete(title);
  };
  const press = (action: (() => void) | undefined) => () => {
    // A dialog acts on its first press; more presses while it closes do nothing.
    if (pressed) return;
    pressed = true;
    // The title is freed before the action runs, so an action may itself open an alert with the
    // same title.
    closed();
    handler.close();
    action?.();
  };
  // Its page leaving or a back step closes it as a press outside would: no action runs.
  const release = appNavigator.overlays.add(() => {
    // Counts as the first press, so a tap on a button while the dialog fades out no longer starts
    // an action.
    pressed = true;
    closed();
    handler.close();
  });
  const handler = Dialog.show({
    'aria-label': title,
    closeOnMaskClick: true,
    onClose: closed,
    afterClose: closed,
    bodyClassName: 'kv-alert',
    content: (
      <div className="kv-alert-body">
        <div className="kv-alert-title">{title}</div>
        <div className="kv-alert-actions">
          <SolenButton
            title={cancel}
            onPressed={press(onCancel)}
            backgroundColor={AppColors.blueLight}
            textStyle={{ color: AppColors.blue, fontSize: textPt(15) }}
            width={pt(110)}
            height={pt(40)}
          />
          <SolenButton
            title={confirm}
            onPressed={press(onConfirm)}
            backgroundColor={AppColors.blue}
            textStyle={{ color: AppColors.white, fontSize: textPt(15) }}
            width={pt(110)}
            height={pt(40)}
          />
        </div>
      </div>
    ),
  });
}

/** Title, a plain text that scrolls when long, and one centred closing button. */
function showInfo(title: string, content: string, button: string): void {
  // The arrow reads `handler` only when it is called, which has to be after the next statement has
  // assigned it.
  const release = appNavigator.overlays.add(() => handler.close());
  // There is no check for an open copy here: each call shows a dialog of its own. The text is
  // passed as a React child, so markup in it appears as characters.
  const handler = Dialog.show({
    'aria-label': title,
    closeOnMaskClick: true,
    afterClose: release,
    bodyClassName: 'kv-alert',
    content: (
      <div className="kv-alert-body">
        <div className="kv-alert-title">{title}</div>
        <div className="kv-info-content">{content}</div>
        <div className="kv-alert-actions">
          <SolenButton
            title={button}
            onPressed={() => handler.close()}
            textStyle={{ fontSize: textPt(15) }}
            width={pt(160)}
            height={pt(40)}
          />
        </div>
      </div>
    ),
  });
}

// ---- photo sheet ---------------------------------------------------------------------------------------------

interface PhotoSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Runs when the closing animation has ended, later than `onClose`, which only asks for closing.
   */
  afterClose: () => void;
  /**
   * The sheet ignores further picks until this promise settles, so it has to settle even when
   * nothing was chosen.
   */
  onPick: (source: PhotoSource) => Promise<void>;
}

function PhotoSheet({ visible, onClose, afterClose, onPick }: PhotoSheetProps): ReactElement {
  const [busy, setBusy] = useState(false);
  const pick = (source: PhotoSource) => () => {
    if (busy) return;
    setBusy(true);
    // `finally` frees the sheet after success and failure alike; otherwise one failed pick would
    // leave both items dead.
    void onPick(source).finally(() => setBusy(false));
  };
  return (
    <Popup visible={visible} onMaskClick={onClose} afterClose={afterClose} bodyClassName="kv-sheet" destroyOnClose>
      <div role="group" aria-label="选择图片">
        <button type="button" className="kv-sheet-item" onClick={pick('camera')}>
          拍照
        </button>
        <button type="button" className="kv-sheet-item" onClick={pick('album')}>
          从手机相册选择
        </button>
        <div className="kv-sheet-gap" />
        <button type="button" className="kv-sheet-item kv-sheet-cancel" onClick={onClose}>
          取消
        </button>
      </div>
    </Popup>
  );
}

/**
 * Gives the uploaded picture's address, or null when there is none to use. Failures of the
 * conversion and of the host call are handled inside, so the caller has only null to check.
 */
async function uploadPicture(file: File, deps: PhotoDeps, session: AppSession): Promise<string | null> {
  session.loadingToast.showLoading();
  let url: string | null = null;
  let failed = false;
  try {
    const dataUrl = await deps.toDataUrl(file);
    url = await session.methodChannel.selectPictureOSS(dataUrl);
  } catch (error) {
    failed = true;
    log.e('图片上传失败', error);
  }
  if (failed) {
    // The toast replaces the loading indicator: a loading mask left on screen would block the whole page.
    session.loadingToast.showToast('图片上传失败，请重试', 'error');
    return null;
  }
  // Comes before the address check, so the loading indicator goes away even when the host returned
  // nothing usable.
  await session.loadingToast.dismiss();
  if (typeof url !== 'string' || url === '') {
    log.e('url 为空');
    return null;
  }
  return url;
}

function showImageBottomSheet(
  onCamera: (url: string) => void,
  onAlbum: (url: string) => void,
  deps: PhotoDeps,
  session: () => AppSession,
): void {
  const handle = showImperatively(({ visible, close, afterClose }) => (
    <PhotoSheet
      visible={visible}
      onClose={close}
      afterClose={afterClose}
      onPick={async (source) => {
        let file: File | null = null;
        try {
          file = await deps.pickFile(source);
        } catch (error) {
          log.e('选择图片失败', error);
        }
        // Closes the sheet after a choice, a cancel or an error alike, and before the upload,
        // which then runs with only the loading indicator on screen.
        handle.close();
        if (!file) return;
        log.d(`选择的图片：${file.name}（${file.size} 字节）`);
        // The session is looked up after the pick, which may take long, so the upload uses the one
        // that is current by then.
        const url = await uploadPicture(file, deps, session());
        if (url) (source === 'camera' ? onCamera : onAlbum)(url);
      }}
    />
  ));
}

// ---- period picker -------------------------------------------------------------------------------------------

/** Reads the linked wheel data: a list of objects, each one unit with its numbers. */
export function periodPickerOptions(data: string): CascadePickerOption[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    // Broken text gives an empty list instead of an error, and `showPicker` takes that as nothing
    // to show.
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const options: CascadePickerOption[] = [];
  for (const entry of parsed) {
    if (!isPlainObject(entry)) continue;
    // An object with several keys gives several units. `[{"月":[1,2]},{"年":[1]}]` becomes two
    // options, the first with the children "1" and "2".
    for (const [unit, numbers] of Object.entries(entry)) {
      // A unit whose value is no list is kept with no numbers. Numbers become strings, because the
      // wheel compares and returns its values as texts.
      const children = (Array.isArray(numbers) ? numbers : [])
        .filter((n): n is number | string => typeof n === 'number' || typeof n === 'string')
        .map((n) => ({ label: String(n), value: String(n) }));
      options.push({ label: unit, value: unit, children });
    }
  }
  return options;
}

/**
 * The promise completes once the sheet has gone, or at once when there are no options. `onConfirm`
 * runs after the closing, so it can open another popup without overlapping this one.
 */
async function showPicker(onConfirm: (values: string[]) => void, session: () => AppSession): Promise<void> {
  const options = periodPickerOptions(session().periodPickerData);
  const first = options[0];
  if (!first) {
    log.e('周期选择器数据无效');
    return;
  }
  // The first unit and its third number ("月", "3").
  const second = first.children?.[2] ?? first.children?.[0];
  // A unit with fewer than three numbers starts on its first: for 1 and 2 that is "1". With no
  // numbers at all only the unit is preselected.
  const defaultValue = second ? [first.value, second.value] : [first.value];
  const value = await new Promise<string[] | null>((resolve) => {
    let result: string[] | null = null;
    const handle = showImperatively(({ visible, close, afterClose }) => (
      <PeriodPickerSheet
        options={options}
        defaultValue={defaultValue}
        visible={visible}
        onCancel={close}
        onConfirm={(values) => {
          // Stored before closing, because the value is read when `closed` resolves. On cancel it
          // stays null.
          result = values;
          close();
        }}
        afterClose={afterClose}
      />
    ));
    // Waiting for the popup's own end covers each way of closing it, so the promise does not
    // depend on a button being pressed.
    void handle.closed.then(() => resolve(result));
  });
  if (!value) return;
  const texts = value.map((v) => (v === null || v === undefined ? '' : String(v)));
  log.v(`选择的周期：${texts.join(' ')}`);
  onConfirm(texts);
}

// ---- clipboard -----------------------------------------------------------------------------------------------

function copyWithTextarea(text: string): boolean {
  // `execCommand` copies the current selection, so the text needs an element in the document that
  // can be focused and selected.
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only keeps the on-screen keyboard of a phone from opening on focus; the text can still be
  // selected.
  area.setAttribute('readonly', '');
  // Fixed and above the visible area, so focusing it neither shows the field nor scrolls the page.
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/**
 * Tries the asynchronous clipboard first and the selection copy second. The result is false only
 * when the second way fails too, so callers need no error handling for a refused clipboard.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    // `navigator.clipboard` does not exist outside a secure context; the code then falls through
    // to the selection copy without an error.
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, not a secure context): try the old way.
  }
  return copyWithTextarea(text);
}

// ---- wiring --------------------------------------------------------------------------------------------------

export interface UiServicesOptions {
  /**
   * Steps given here replace the real ones one by one; the rest keep their defaults.
   */
  photo?: Partial<PhotoDeps>;
  /** The session whose bridge, overlay and picker data the services use; the current `app` by default. */
  session?: () => AppSession;
}

/** The production UI services, drawn with the UI library. */
export function createUiServices(options: UiServicesOptions = {}): UiServices {
  const deps: PhotoDeps = { ...defaultPhotoDeps, ...options.photo };
  // A getter and not the session itself, so services created early still follow a later change of
  // `app`.
  const session = options.session ?? (() => app);
  return {
    // A missing argument is accepted and gives the alert with all its defaults.
    showAlert: (alert) => showAlert(alert ?? {}),
    showImageBottomSheet: (onCamera, onAlbum) => showImageBottomSheet(onCamera, onAlbum, deps, session),
    showPicker: (onConfirm) => showPicker(onConfirm, session),
    copyText,
    showInfo,
  };
}
