/*
 * Renders the three buttons and checks both their look and what a press does. The rounded buttons
 * are tested on props alone. The back button also depends on the shared `appNavigator` and on the
 * fake session's channel, so its group prepares a stack holding just '/' before each test and
 * empties it afterwards. A press then takes one of three paths: the given action, a pop of the top
 * page, or a call to `nativePop`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installFakeSession } from '../../testing/fake_session';
import { appNavigator } from '../core';
import { SolenBackBtn, SolenButton, SolenOutlinedButton } from './button';

describe('SolenButton and SolenOutlinedButton', () => {
  it.each([
    ['filled', SolenButton],
    ['outlined', SolenOutlinedButton],
  ] as const)('the %s button runs its action once per press, with the caption as its name', async (_kind, View) => {
    const onPressed = vi.fn();
    render(<View title="下一题" onPressed={onPressed} width={335} height={50} />);
    const button = screen.getByRole('button', { name: '下一题' });
    // The height is a minimum: with the reader's text large, the caption wraps and the button grows.
    expect(button).toHaveStyle({ width: '335px', minHeight: '50px', borderRadius: '25px', whiteSpace: 'normal' });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('draws the fill colour and caption style it is given, without an outline', () => {
    render(<SolenButton title="确定" backgroundColor="#FF0000" textStyle={{ color: '#00FF00', fontSize: 18 }} />);
    // The given text style is spread after the default caption style, so its colour and size win.
    // React turns the bare number 18 into '18px'.
    const button = screen.getByRole('button', { name: '确定' });
    expect(button.style.backgroundColor).toBe('rgb(255, 0, 0)');
    expect(button.style.color).toBe('rgb(0, 255, 0)');
    expect(button.style.fontSize).toBe('18px');
    expect(button.style.borderStyle).toBe('none');
  });

  it('the outlined button has a one-pixel outline in its colour, no fill, and its size as minimum', () => {
    render(<SolenOutlinedButton title="重新测评" borderColor="#218EFF" width={150} height={44} />);
    const button = screen.getByRole('button', { name: '重新测评' });
    // The DOM gives hex colours back in rgb form: #218EFF reads as 33, 142, 255.
    expect(button.style.border).toBe('1px solid rgb(33, 142, 255)');
    expect(button.style.backgroundColor).toBe('transparent');
    expect(button).toHaveStyle({ minWidth: '150px', minHeight: '44px' });
  });

  it('a disabled button does not run its action', async () => {
    const onPressed = vi.fn();
    render(<SolenButton title="提交" onPressed={onPressed} disabled />);
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('SolenBackBtn', () => {
  let nativePop: Mock<() => Promise<void>>;

  beforeEach(() => {
    const fake = installFakeSession();
    // The mock must return a promise, because `goBack` chains `.catch` onto the result; a plain
    // `vi.fn()` returns undefined and the press would throw.
    nativePop = vi.fn(async () => {});
    fake.channel.nativePop = nativePop;
    appNavigator.setRoutes([
      { name: '/', page: null },
      { name: '/evaluate', page: null },
    ]);
    // One entry is the state of the module's first page, where `goBack` turns to the host. Tests
    // that need a page to pop push '/evaluate' on top.
    void appNavigator.push('/');
  });

  afterEach(() => {
    // The navigator outlives each test, so entries left here would deepen the next test's stack
    // and turn its host call into a pop.
    while (appNavigator.entries.length > 0) appNavigator.pop();
  });

  it('is a button named "返回" showing the tinted chevron', () => {
    render(<SolenBackBtn color="#FFFFFF" />);
    const button = screen.getByRole('button', { name: '返回' });
    // The span is hidden from assistive technology and has no role, so it is reached through the
    // DOM.
    const icon = button.querySelector('span')!;
    expect(icon.style.backgroundColor).toBe('rgb(255, 255, 255)');
    // The picture is only a mask over the background colour, so its path is looked up in the raw
    // style text.
    expect(icon.getAttribute('style')).toContain('assets/images/nav_back_black.png');
  });

  it('with an action runs only the action', async () => {
    void appNavigator.push('/evaluate');
    const onPressed = vi.fn();
    render(<SolenBackBtn onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Both entries remain although a pop was possible: a given action replaces `goBack` entirely.
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/', '/evaluate']);
    expect(nativePop).not.toHaveBeenCalled();
  });

  it('without an action pops the top page when the module can go back', async () => {
    void appNavigator.push('/evaluate');
    render(<SolenBackBtn />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/']);
    expect(nativePop).not.toHaveBeenCalled();
  });

  it('without an action on the first page asks the host to close the module', async () => {
    render(<SolenBackBtn />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nativePop).toHaveBeenCalledTimes(1);
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/']);
  });
});
