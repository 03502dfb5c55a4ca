/** How a message is announced: errors interrupt what a screen reader is saying, other messages wait their turn. */
export type AnnouncementKind = 'status' | 'error';

/**
 * Screen-reader announcements of the toasts. The UI library draws its toast inside a mask that is hidden from
 * assistive technology, so every toast is also written into one of two live regions placed directly in the body,
 * outside every mask and page.
 */
export interface LiveRegion {
  announce(text: string, kind: AnnouncementKind, durationMs: number): void;
  /** Takes the current message out of the tree (the toast it belongs to has been replaced or closed). */
  clear(): void;
}

// A region that changes in the same task it was inserted in is not announced; nor is a text set twice unchanged.
const ANNOUNCE_DELAY_MS = 50;

export function createLiveRegion(doc?: Document): LiveRegion {
  let regions: Record<AnnouncementKind, HTMLElement> | undefined;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let expiry: ReturnType<typeof setTimeout> | undefined;

  const region = (d: Document, kind: AnnouncementKind): HTMLElement => {
    const role = kind === 'error' ? 'alert' : 'status';
    // One pair per document, whichever overlay made it: two regions with the same message would speak twice.
    const existing = d.body.querySelector<HTMLElement>(`:scope > .kv-live-region[role="${role}"]`);
    if (existing) return existing;
    const el = d.createElement('div');
    el.className = 'kv-live-region';
    el.setAttribute('role', role);
    el.setAttribute('aria-live', kind === 'error' ? 'assertive' : 'polite');
    el.setAttribute('aria-atomic', 'true');
    d.body.appendChild(el);
    return el;
  };
  const ensure = () => {
    const d = doc ?? document;
    if (!regions || !regions.status.isConnected || !regions.error.isConnected)
      regions = { status: region(d, 'status'), error: region(d, 'error') };
    return regions;
  };
  const clear = () => {
    clearTimeout(pending);
    clearTimeout(expiry);
    pending = expiry = undefined;
    if (!regions) return;
    regions.status.textContent = '';
    regions.error.textContent = '';
  };

  return {
    announce(text, kind, durationMs) {
      const target = ensure();
      clear();
      pending = setTimeout(() => {
        pending = undefined;
        target[kind].textContent = text;
        expiry = setTimeout(clear, durationMs);
      }, ANNOUNCE_DELAY_MS);
    },
    clear,
  };
}
