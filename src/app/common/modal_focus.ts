/**
 * Makes every dialog and sheet of the UI library modal for the keyboard and for screen readers: while one is open
 * it holds the focus (Tab cycles inside it), Escape closes it as a tap beside it would, the pages behind it are
 * inert, and when it has gone the focus returns to what opened it. The library draws its popups straight into the
 * body, so one watcher serves them all, whichever page opened them.
 */

const POPUP_ROOTS = '.adm-popup, .adm-center-popup';
const POPUP_BODY = '.adm-popup-body, .adm-center-popup-body';
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

interface OpenModal {
  root: HTMLElement;
  body: HTMLElement;
  /** Had the focus when the modal opened; it gets it back. */
  opener: HTMLElement | null;
}

function isShown(root: HTMLElement): boolean {
  return root.isConnected && root.style.display !== 'none' && root.querySelector(POPUP_BODY) !== null;
}

function rendered(el: HTMLElement, container: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node && node !== container.parentElement; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert], [aria-hidden="true"], [hidden]') && rendered(el, container),
  );
}

export interface ModalFocus {
  /** Re-reads which modals are open (the watcher calls this itself on every change of the body). */
  sync(): void;
  dispose(): void;
}

/**
 * Installs the watcher on `doc`; `appRoot` is the element holding the pages (made inert while a modal is open).
 * Installing twice on one document returns the first watcher.
 */
export function installModalFocus(doc: Document = document, appRoot?: () => HTMLElement | null): ModalFocus {
  const existing = installed.get(doc);
  if (existing) return existing;
  const pages = appRoot ?? (() => doc.getElementById('root'));
  let open: OpenModal[] = [];

  const top = () => open[open.length - 1];

  const enter = (root: HTMLElement): OpenModal => {
    const outer = root.querySelector<HTMLElement>(POPUP_BODY) as HTMLElement;
    // A sheet that names its own dialog inside the library's body is taken as it is.
    const named = '[role="dialog"], [role="alertdialog"]';
    const body = root.matches(named) ? root : (root.querySelector<HTMLElement>(named) ?? outer);
    if (!body.hasAttribute('role')) body.setAttribute('role', 'dialog');
    body.setAttribute('aria-modal', 'true');
    if (!body.hasAttribute('tabindex')) body.tabIndex = -1;
    const active = doc.activeElement;
    const opener = active instanceof HTMLElement && active !== doc.body && !root.contains(active) ? active : null;
    const modal = { root, body, opener };
    // After the library's own render: a field the sheet focuses itself keeps the focus.
    setTimeout(() => {
      if (!open.includes(modal) || body.contains(doc.activeElement)) return;
      (focusables(body)[0] ?? body).focus({ preventScroll: true });
    }, 0);
    return modal;
  };

  const leave = (modal: OpenModal) => {
    const active = doc.activeElement;
    const focusWasInside = active === doc.body || active === null || modal.root.contains(active) || !active.isConnected;
    if (!focusWasInside) return;
    const back = [modal.opener, ...open.map((m) => m.body).reverse()].find(
      (el): el is HTMLElement => el !== null && el.isConnected && !el.closest('[inert]'),
    );
    back?.focus({ preventScroll: true });
  };

  const sync = () => {
    const shown = [...doc.body.querySelectorAll<HTMLElement>(POPUP_ROOTS)].filter(
      (el) => !pages()?.contains(el) && isShown(el),
    );
    const closed = open.filter((m) => !shown.includes(m.root));
    const kept = open.filter((m) => shown.includes(m.root));
    const added = shown.filter((el) => !kept.some((m) => m.root === el)).map(enter);
    open = [...kept, ...added];
    const root = pages();
    root?.toggleAttribute('inert', open.length > 0);
    // Only the top modal takes part; one below it waits as the pages do.
    for (const m of open) m.root.toggleAttribute('inert', m !== top());
    for (const m of closed) leave(m);
  };

  const onKey = (event: KeyboardEvent) => {
    const modal = top();
    if (!modal || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      const dismiss = modal.root.querySelector<HTMLElement>('.adm-mask-aria-button');
      if (dismiss) {
        event.preventDefault();
        dismiss.click();
      }
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(modal.body);
    if (items.length === 0) {
      event.preventDefault();
      modal.body.focus({ preventScroll: true });
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = doc.activeElement;
    const inside = active instanceof HTMLElement && modal.body.contains(active);
    if (event.shiftKey && (!inside || active === first || active === modal.body)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };

  // Focus that leaves the top modal (a click on the mask, a script) is brought back into it.
  const onFocusIn = (event: FocusEvent) => {
    const modal = top();
    if (!modal || !(event.target instanceof Node) || modal.root.contains(event.target)) return;
    (focusables(modal.body)[0] ?? modal.body).focus({ preventScroll: true });
  };

  const observer = new MutationObserver((records) => {
    const root = pages();
    // Changes inside the pages are the pages' own; only popups in the body matter here.
    if (root && records.every((r) => root.contains(r.target))) return;
    sync();
  });
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocusIn);

  const handle: ModalFocus = {
    sync,
    dispose() {
      observer.disconnect();
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('focusin', onFocusIn);
      pages()?.removeAttribute('inert');
      open = [];
      installed.delete(doc);
    },
  };
  installed.set(doc, handle);
  sync();
  return handle;
}

const installed = new WeakMap<Document, ModalFocus>();
