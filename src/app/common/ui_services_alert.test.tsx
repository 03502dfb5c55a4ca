// The alert and info dialogs of the UI services.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../../app_session';
import { closePopups, press, waitUntilInteractive } from '../../testing/popups';
import type { UiServices } from '../utils/ui_services';
import { installModalFocus } from './modal_focus';
import { createUiServices } from './ui_services_impl';

// Runs after failed cases too, so a dialog left open is not found by the role queries of the next
// one.
afterEach(closePopups);

describe('showAlert', () => {
  let ui: UiServices;
  beforeEach(() => {
    // Built anew for each case, so nothing the instance itself holds carries over.
    ui = createUiServices({ session: () => new AppSession() });
  });

  it('is modal: it takes the focus, keeps Tab inside, makes the page inert, closes on Escape and gives the focus back', async () => {
    // Plays the page behind the dialog. It is attached to the body because only a connected
    // element can take the focus.
    const root = document.body.appendChild(document.createElement('div'));
    root.id = 'root';
    const opener = root.appendChild(document.createElement('button'));
    opener.textContent = '删除';
    // Focused before the dialog opens, so there is a known element for the focus to return to.
    opener.focus();
    // Installed before the alert is shown and disposed in the `finally`, so a failed assertion
    // does not leave the focus handling active for later cases.
    const focus = installModalFocus();
    try {
      const onCancel = vi.fn();
      const onConfirm = vi.fn();
      act(() => ui.showAlert({ onCancel, onConfirm }));
      const dialog = await screen.findByRole('dialog', { name: '确定删除药品吗?' });
      await waitUntilInteractive(dialog);
      const cancel = within(dialog).getByRole('button', { name: '取消' });
      const confirm = within(dialog).getByRole('button', { name: '确定' });
      // The focus may arrive after the dialog is in the document, so it is waited for instead of
      // asserted at once.
      await waitFor(() => expect(cancel).toHaveFocus());
      expect(dialog).toHaveAttribute('aria-modal', 'true');
      expect(root).toHaveAttribute('inert');
      // The two buttons form a ring: Tab goes from cancel to confirm and round to cancel, and
      // Shift+Tab from cancel wraps back to confirm.
      await userEvent.tab();
      expect(confirm).toHaveFocus();
      await userEvent.tab();
      expect(cancel).toHaveFocus();
      await userEvent.tab({ shift: true });
      expect(confirm).toHaveFocus();
      await userEvent.keyboard('{Escape}');
      // Waits for the popup element to be gone, because the checks below on `inert` and the
      // returned focus describe the state after closing.
      await waitFor(() => expect(document.querySelector('.adm-center-popup')).toBeNull());
      // Closed as a tap beside it would: neither action.
      expect(onCancel).not.toHaveBeenCalled();
      expect(onConfirm).not.toHaveBeenCalled();
      expect(root).not.toHaveAttribute('inert');
      expect(opener).toHaveFocus();
    } finally {
      focus.dispose();
      root.remove();
    }
  });

  it('shows the default title and buttons', async () => {
    // With no options given, the title and both captions come from the defaults.
    act(() => ui.showAlert({}));
    const dialog = await screen.findByRole('dialog', { name: '确定删除药品吗?' });
    expect(dialog).toHaveTextContent('确定删除药品吗?');
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确定' })).toBeInTheDocument();
    await press('取消');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['取消', 'cancel'],
    ['确定', 'confirm'],
  ] as const)('"%s" closes the dialog, then runs only its own action', async (caption, which) => {
    const onCancel = vi.fn();
    // The check sits inside the action because that moment cannot be observed afterwards. In the
    // 取消 row it does not run; the call counts below tell which action ran.
    const onConfirm = vi.fn(() => {
      // The dialog is already closing when the action runs.
      expect(screen.getByRole('dialog', { name: '确定删除药品吗?' })).toBeInTheDocument();
    });
    act(() => ui.showAlert({ onCancel, onConfirm }));
    await press(caption);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The 取消 row expects counts of 1 and 0, the 确定 row 0 and 1, so running both actions or one of
    // them twice would fail.
    expect(onCancel).toHaveBeenCalledTimes(which === 'cancel' ? 1 : 0);
    expect(onConfirm).toHaveBeenCalledTimes(which === 'confirm' ? 1 : 0);
  });

  it('the pressed button with no action given just closes the dialog', async () => {
    // All three texts are replaced, so the dialog and its button are looked up by the given words
    // and not by the defaults.
    act(() => ui.showAlert({ title: '确定退出吗?', cancel: '再想想', confirm: '退出' }));
    await screen.findByRole('dialog', { name: '确定退出吗?' });
    await press('退出');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('closing by tapping outside runs neither action', async () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    act(() => ui.showAlert({ title: '删除这条记录?', onCancel, onConfirm }));
    await screen.findByRole('dialog', { name: '删除这条记录?' });
    // The library's mask carries a hidden button for assistive technology; a tap outside lands on it.
    const mask = await screen.findByRole('button', { name: '背景蒙层', hidden: true });
    await waitUntilInteractive(mask);
    await userEvent.click(mask);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('taps faster than the dialog appears open it once, and it acts on its first press only', async () => {
    const onConfirm = vi.fn();
    // All five calls share one `act`, which flushes React's updates when it ends. The repeats
    // therefore come before the first dialog can be relied on to be in the document.
    act(() => {
      for (let i = 0; i < 5; i++) ui.showAlert({ title: '请选择计划生成并开始的时间', onConfirm });
    });
    await screen.findByRole('dialog', { name: '请选择计划生成并开始的时间' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Kept in a variable so that all five clicks below reach the same element, even once the
    // dialog has begun to close.
    const button = screen.getByRole('button', { name: '确定' });
    await waitUntilInteractive(button);
    // `click()` dispatches synchronously, so the later presses arrive before the closing has had
    // time to remove the button.
    act(() => {
      for (let i = 0; i < 5; i++) button.click();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Closed, it opens again.
    act(() => ui.showAlert({ title: '请选择计划生成并开始的时间', onConfirm }));
    // The title is the same as before: if the guard against repeats outlived the dialog, this
    // lookup would time out.
    await screen.findByRole('dialog', { name: '请选择计划生成并开始的时间' });
    await press('取消');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('an alert closed by tapping outside opens again', async () => {
    act(() => ui.showAlert({ title: '删除这条记录?' }));
    // Neither button is pressed here, so closing through the mask must itself end the guard
    // against repeats; otherwise the second alert would not appear.
    const mask = await screen.findByRole('button', { name: '背景蒙层', hidden: true });
    await waitUntilInteractive(mask);
    await userEvent.click(mask);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    act(() => ui.showAlert({ title: '删除这条记录?' }));
    expect(await screen.findByRole('dialog', { name: '删除这条记录?' })).toBeInTheDocument();
    await press('取消');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('the info dialog shows its text as text and closes with its one button', async () => {
    // `showInfo` is optional in the interface, hence the `?.`. Without it the call would do
    // nothing and the lookup below would fail.
    act(() => ui.showInfo?.('“BMI”医学解释', '<b>体重指数</b>', '我知道了'));
    const dialog = await screen.findByRole('dialog', { name: '“BMI”医学解释' });
    expect(dialog).toHaveTextContent('<b>体重指数</b>');
    // Had the message been parsed as HTML, a `b` element would exist and the tags would be missing
    // from the text content.
    expect(dialog.querySelector('b')).toBeNull();
    await press('我知道了');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
