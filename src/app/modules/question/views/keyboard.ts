/** Input types that never raise the on-screen keyboard. */
const KEYLESS_INPUTS = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image']);

/**
 * Whether the focused element holds the on-screen keyboard (or a system picker) open: the element to blur when the
 * keyboard should close and to keep in view while it is open. A button keeps its focus: blurring the one just
 * pressed would run a focus change through the page's handlers before the next question is drawn, for no keyboard
 * to close.
 */
export function holdsKeyboard(el: Element | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return !KEYLESS_INPUTS.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable === true;
}
