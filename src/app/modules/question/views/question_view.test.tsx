/*
 * Drives the whole question page against a simulated world. Each test opens a controller for a
 * query, registers it for the view to find, renders the page and then presses its buttons. All
 * timers are faked, so a slide moves only when a test advances the time. Results are read from the
 * document, from the controller's position and from what the world recorded: toasts, posts,
 * navigation and storage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core';
import { setPrintSink } from '../../../utils/print';
import { QuestionController } from '../controllers/question_controller';
import { choose, option, questionnaire } from '../testing/question_fixtures';
import type { QuestionnaireName } from '../../../common/contracts/questionnaire_catalogue';
import { createQuestionWorld, openQuestion, position, type QuestionWorld } from '../testing/question_world';
import { QuestionChooseView } from './question_choose_view';
import { UnknownKindView, questionKindView } from './question_kind_views';
import { QuestionView } from './question_view';

setPrintSink(() => {});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The registry outlives a test, so without the reset the next page could find the previous
  // controller.
  registry.reset();
  vi.useRealTimers();
});

/**
 * The order matters: the evaluation list and any replaced questionnaires must be in the world
 * before the controller opens, and the controller must be registered before the view renders.
 */
async function showPage(
  query: string,
  evaluationList: number[],
  assets: Partial<Record<QuestionnaireName, unknown>> = {},
): Promise<{ world: QuestionWorld; controller: QuestionController }> {
  const world = createQuestionWorld();
  world.backend.basicInfo = { evaluationList, evaluationStatus: 0 };
  for (const [name, json] of Object.entries(assets)) world.assets.set(name as QuestionnaireName, json);
  const controller = await openQuestion(world, query);
  registry.put(QuestionController, controller);
  render(<QuestionView />);
  return { world, controller };
}

/** Presses a button (or, with `role`, the option of a single-choice question) and lets the slide run to its end. */
async function press(name: string, role: 'button' | 'radio' = 'button'): Promise<void> {
  // Click and wait share one act, and the async advance lets promise callbacks run between timers,
  // so a step that awaits something also completes.
  await act(async () => {
    fireEvent.click(screen.getByRole(role, { name }));
    await vi.advanceTimersByTimeAsync(300);
  });
}

/**
 * Finds the forward button by its place, since its caption changes. The back button, when present,
 * is drawn before it, so the last button of the row is the forward one.
 */
const forward = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.closest('.kv-question__buttons'))
    .pop();
const progress = () => screen.getByRole('progressbar', { name: '答题进度' }).getAttribute('aria-valuenow');

describe('QuestionView', () => {
  it('steps through a flow with the engine: captions, progress, back button and the refused step', async () => {
    const { world, controller } = await showPage('?type=START', [2, 5]);
    expect(forward()).toHaveTextContent('下一题');
    expect(screen.queryByRole('button', { name: '上一题' })).toBeNull();

    // Nothing has been chosen yet, so the step is refused with a toast and the position stays at
    // the first question.
    await press('下一题');
    expect(world.loading.toasts).toEqual(['请完善题目信息']);
    expect(position(controller)).toBe('IIEF-5/0');

    const seen: [string | null, string | null][] = [];
    for (let i = 0; i < 4; i++) {
      // Recorded before the answer is given. The first questionnaire's three questions show 33, 67
      // and 100, as 1/3 and 2/3 are rounded; the fourth pass is the only question of the next
      // questionnaire, so it starts at 100.
      seen.push([forward()?.textContent ?? null, progress()]);
      await press('很低', 'radio');
      const caption = forward()?.textContent ?? '';
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: caption }));
        await vi.advanceTimersByTimeAsync(100);
        // Mid-slide: the page in view and the page being left, nothing more.
        if (caption === '下一题') expect(document.querySelectorAll('.kv-pager__page')).toHaveLength(2);
        // Completes the 300 ms of the slide, after which the page that was left must be gone.
        await vi.advanceTimersByTimeAsync(200);
      });
      expect(document.querySelectorAll('.kv-pager__page').length).toBeLessThanOrEqual(1);
      if (i === 0) expect(screen.getByRole('button', { name: '上一题' })).toBeInTheDocument();
    }
    expect(seen).toEqual([
      ['下一题', '33'],
      ['下一题', '67'],
      ['继续', '100'],
      ['生成报告', '100'],
    ]);
    // One save for each of the two questionnaires; the last step then also opens the report.
    expect(world.backend.posts.map((p) => p.path)).toEqual(['/evaluation/save', '/evaluation/save']);
    expect(world.navigator.current?.name).toBe('/evaluate-report');
  });

  it('"上一题" goes back, leaves the question it left unanswered, and disappears on the first page', async () => {
    const { controller } = await showPage('', [2]);
    await press('很低', 'radio');
    await press('下一题');
    // Answers the second question too, so that going back has an answered mark to clear.
    await press('中等', 'radio');
    await press('上一题');
    expect(position(controller)).toBe('IIEF-5/0');
    // The page sliding out must not mark its question answered again.
    expect(controller.subjects[1].isAnswer).toBe(false);
    expect(screen.queryByRole('button', { name: '上一题' })).toBeNull();
    expect(screen.getByRole('radio', { name: '很低' })).toHaveAttribute('aria-checked', 'true');
  });

  it('shows the module steps and the questionnaire label for the evaluation', async () => {
    await showPage('', [2]);
    expect(screen.getByRole('listitem', { current: 'step' })).toHaveTextContent('疾病评估');
    expect(screen.getByText('勃起功能国际问卷')).toBeInTheDocument();
  });

  it('shows only the progress bar for a feedback', async () => {
    // The module steps are drawn only for the kinds START and END, and the label only for module
    // 1, so a feedback has neither.
    await showPage('?type=WEEK1_FB', []);
    expect(screen.getByRole('heading', { name: '周反馈' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: '测评模块' })).toBeNull();
    // The same words are in the heading, so the query is limited to the label's class.
    expect(screen.queryByText('周反馈', { selector: '.kv-question__label' })).toBeNull();
  });

  it('a question of an unknown kind shows "未知类型题目" and no answer control', async () => {
    // Takes the place of the standard questionnaire of that name. The known second question keeps
    // the unknown one from being the last, so the forward caption stays the ordinary one.
    const mystery = questionnaire('IIEF-5', '勃起功能国际问卷', 2, 1, [
      { type: 'mystery', index: 0, title: '未知', dataKey: '' },
      choose(1, '第二题', [option('是')]),
    ]);
    await showPage('', [2], { 'IIEF-5': mystery });
    expect(screen.getByText('未知类型题目')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '是' })).toBeNull();
    expect(forward()).toHaveTextContent('下一题');
  });

  // The match is exact, including case. "toString" is listed because a bare lookup on a plain
  // object would find the inherited function instead of falling back to the unknown view.
  it.each([
    ['choose', QuestionChooseView],
    ['Choose', UnknownKindView],
    ['toString', UnknownKindView],
    ['', UnknownKindView],
  ])('the kind "%s" is drawn by its view', (type, view) => {
    expect(questionKindView(type)).toBe(view);
  });

  it('saves the current questionnaire when the page is hidden', async () => {
    const { world } = await showPage('', [2]);
    await press('中等', 'radio');
    // The page's handler reads this property when the event arrives, so the stub must be in place
    // during the dispatch. It is removed straight after, so the rest of the test sees the real
    // value.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    visibility.mockRestore();
    const saved = JSON.parse(world.memory.getItem('velt:QuestionStorageKey1024STARTIIEF-5') ?? 'null');
    expect(saved.subject[0].choose[1].isSelected).toBe(true);
    expect(saved.subject[0].isAnswer).toBe(true);
  });

  it('a press of 上一题 or 下一题 takes no focus, and a key on the focused button still steps', async () => {
    const { controller } = await showPage('', [2]);
    await press('很低', 'radio');
    await press('下一题');
    for (const name of ['上一题', '下一题']) {
      const button = screen.getByRole('button', { name });
      // `fireEvent` returns false when a listener prevented the default action, which for a mouse
      // press is what would move the focus.
      expect(fireEvent.mouseDown(button)).toBe(false);
    }
    // An option keeps the browser's own focus on press.
    expect(fireEvent.mouseDown(screen.getAllByRole('radio')[0])).toBe(true);

    await press('很低', 'radio');
    const next = screen.getByRole('button', { name: '下一题' });
    next.focus();
    await act(async () => {
      // A key on a focused button activates it with a click of its own.
      fireEvent.click(next, { detail: 0 });
      await vi.advanceTimersByTimeAsync(300);
    });
    // The first press led to index 1 and the click on the focused button to index 2.
    expect(position(controller)).toBe('IIEF-5/2');
  });

  it('over, out, pointer capture and transition events of the page stop at the window; others pass', async () => {
    await showPage('', [2]);
    // Sits beside the page, not in it, so its events show that only those from within the page are
    // held back.
    const outside = document.body.appendChild(document.createElement('div'));
    const heard: string[] = [];
    const types = ['pointerover', 'mouseout', 'lostpointercapture', 'transitionend', 'click', 'pointerup'];
    const hear = (e: Event) => heard.push(`${e.type}:${e.target === outside ? 'outside' : 'page'}`);
    // Listens on the document, which an event reaches after the window's capture phase; one
    // stopped at the window is therefore never heard here.
    for (const type of types) document.addEventListener(type, hear);
    const onWindow = vi.fn();
    // Stopping propagation does not silence other listeners on the same target, so this one hears
    // both the page's event and the outside one, two calls in all.
    window.addEventListener('transitionend', onWindow, { capture: true });
    const inside = screen.getByRole('button', { name: '下一题' });
    for (const type of types) {
      // Plain events are enough, since the page's filter looks only at the type and the target.
      inside.dispatchEvent(new Event(type, { bubbles: true }));
      outside.dispatchEvent(new Event(type, { bubbles: true }));
    }
    window.removeEventListener('transitionend', onWindow, { capture: true });
    for (const type of types) document.removeEventListener(type, hear);
    outside.remove();
    expect(heard).toEqual([
      'pointerover:outside',
      'mouseout:outside',
      'lostpointercapture:outside',
      'transitionend:outside',
      'click:page',
      'click:outside',
      'pointerup:page',
      'pointerup:outside',
    ]);
    // A listener on the window itself (the pager's) still hears the page's transitions.
    expect(onWindow).toHaveBeenCalledTimes(2);
  });
});
