// Helpers for component tests of the UI library's popups (dialogs, action sheets, pickers), which render into
// their own roots outside Testing Library's containers and ignore pointer events while they animate in.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dialog } from 'antd-mobile';
import { expect } from 'vitest';

/** Waits until the popup holding `element` takes taps (its entry animation has ended). */
export async function waitUntilInteractive(element: HTMLElement): Promise<void> {
  await waitFor(() => {
    for (let node: HTMLElement | null = element; node; node = node.parentElement) {
      expect(getComputedStyle(node).pointerEvents).not.toBe('none');
    }
  });
}

/** Taps the button with this accessible name once its popup takes taps. */
export async function press(name: string): Promise<void> {
  const button = await screen.findByRole('button', { name });
  await waitUntilInteractive(button);
  await userEvent.click(button);
}

/** Closes every popup and waits until they are gone, so the next test starts on an empty screen. */
export async function closePopups(): Promise<void> {
  act(() => Dialog.clear());
  await waitFor(() => expect(document.querySelector('.adm-center-popup, .adm-popup, .adm-mask')).toBeNull());
}
