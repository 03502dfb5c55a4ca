/*
 * Mounts the choice question view on a real `QuestionController` and drives it as a user would, by
 * clicks, typing and arrow keys. `show()` does the setup: it builds a world with one
 * questionnaire, opens it, registers the controller and renders the first question. What the tests
 * check is partly the page (roles, aria states, focus) and partly the `Subject` record, which the
 * view changes in place and `show()` hands back. Selection, focus and text carry over from step to
 * step within a test, so the order of the presses matters.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../../../core';
import type { Subject } from '../../../data/question_entity';
import { setPrintSink } from '../../../utils/print';
import { QuestionController } from '../controllers/question_controller';
import { choose, option, questionnaire } from '../testing/question_fixtures';
import { createQuestionWorld, openQuestion, position, type QuestionWorld } from '../testing/question_world';
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import type { UiServices } from '../../../utils/ui_services';
import { QuestionChooseView } from './question_choose_view';

// The sink drops whatever is printed, which keeps log lines out of the test output. It is set
// once, when the module loads.
setPrintSink(() => {});

// `show()` puts its controller into a registry shared by the tests here; emptying it afterwards
// keeps one test's controller from being found by the next.
afterEach(() => registry.reset());

/**
 * A function rather than a constant, so that each `show()` starts from newly built options. The
 * first has no `isSupportMulti` and therefore excludes the others. The extensions start shut
 * (`input`, `url`) and open when their option is chosen. The last caption has a line break for the
 * style test.
 */
const OPTIONS = () => [
  option('以上都没有'),
  option('晨勃减少', { isSupportMulti: true }),
  option('其他', { isSupportMulti: true, extension: 'input' }),
  option('有检查报告', { isSupportMulti: true, extension: 'url' }),
  option('偶尔\n有时', { score: 2 }),
];

/**
 * `subject` is the very record the view works on, so a test can read `isAnswer`, `choose` or
 * `isSkip` from it after a press without asking the controller again.
 */
interface Shown {
  world: QuestionWorld;
  controller: QuestionController;
  subject: Subject;
}

/** Shows the first question of a one-questionnaire flow whose first question has `extra` and the options above. */
async function show(extra: Partial<JsonMap> = {}, options: JsonMap[] = OPTIONS()): Promise<Shown> {
  const world = createQuestionWorld();
  world.backend.basicInfo = { evaluationList: [2], evaluationStatus: 0 };
  // The second question gives the first one somewhere to go: the skip test expects to land on
  // `IIEF-5/1`.
  world.assets.set(
    'IIEF-5',
    questionnaire('IIEF-5', '勃起功能评估', 2, 1, [
      choose(0, '您目前最希望改善的问题是？', options, extra),
      choose(1, '第二题', [option('是')]),
    ]),
  );
  const controller = await openQuestion(world);
  // Has to come before `render`, because the view looks the controller up with `useFind` on its
  // first draw.
  registry.put(QuestionController, controller);
  const subject = controller.currentSubject as Subject;
  render(<QuestionChooseView subject={subject} />);
  return { world, controller, subject };
}

/**
 * The caption with a line break is left out, as the exact name lookups below are meant for
 * one-line captions. `selected()` filters this list, so its result follows the order here and not
 * the order of the presses.
 */
const NAMES = ['以上都没有', '晨勃减少', '其他', '有检查报告'];
/**
 * Finds role `button`, so it fits toggles and the skip or picture links; the options of a
 * single-choice question have role `radio` and need `radio()` instead.
 */
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));
const selected = () =>
  NAMES.filter((n) => screen.getByRole('button', { name: n }).getAttribute('aria-pressed') === 'true');

describe('selection rule', () => {
  // Columns are the options pressed beforehand, the one pressed under test, and what stays
  // selected. Row four: two combinable options give way to the exclusive one. Row five: a second
  // press clears a combinable option, leaving nothing. Row six: the exclusive one stays chosen
  // when pressed again. "其他" is absent on purpose of the last check: its empty text field would
  // make `isAnswer` false although an option is selected.
  it.each([
    [[], '晨勃减少', ['晨勃减少']],
    [['以上都没有'], '晨勃减少', ['晨勃减少']],
    [['晨勃减少'], '有检查报告', ['晨勃减少', '有检查报告']],
    [['晨勃减少', '有检查报告'], '以上都没有', ['以上都没有']],
    [['晨勃减少'], '晨勃减少', []],
    [['以上都没有'], '以上都没有', ['以上都没有']],
  ])('with %j selected, pressing %s leaves %j', async (before, pressed, after) => {
    const { subject } = await show();
    // The starting selection is built through the same presses, one after the other, so it is a
    // state the rule itself can produce.
    for (const name of before) await press(name);
    await press(pressed);
    expect(selected()).toEqual(after);
    expect(subject.isAnswer).toBe(after.length > 0);
  });

  it('groups its options under the question, each a toggle saying whether it is chosen', async () => {
    await show();
    await press('晨勃减少');
    const group = screen.getByRole('group', { name: '您目前最希望改善的问题是？' });
    const options = within(group).getAllByRole('button', { pressed: undefined });
    // Cut to four because the fifth caption contains a line break, which the style test covers.
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-pressed')]).slice(0, 4)).toEqual([
      ['以上都没有', 'false'],
      ['晨勃减少', 'true'],
      ['其他', 'false'],
      ['有检查报告', 'false'],
    ]);
  });

  it('draws a selected option dark and a caption with a line break smaller', async () => {
    // The options are drawn by the page's stylesheet, as in the browser.
    const sheet = document.head.appendChild(document.createElement('style'));
    // The path is resolved from this module's own location, so the test does not depend on the
    // directory it is started from.
    sheet.textContent = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'question_choose.css'), 'utf8');
    // The sheet sits in `document.head`, outside the rendered container, so `finally` must take it
    // out even when an assertion fails; otherwise its rules would apply to later tests.
    try {
      await show();
      await press('晨勃减少');
      expect(screen.getByRole('button', { name: '晨勃减少' })).toHaveStyle({
        backgroundColor: '#333333',
        color: '#FFFFFF',
      });
      expect(screen.getByRole('button', { name: '以上都没有' })).toHaveStyle({
        backgroundColor: '#F3F3F3',
        color: '#333333',
      });
      const twoLines = getComputedStyle(screen.getByRole('button', { name: /偶尔/ }));
      // Sizes are compared as `calc` text, since the custom property `--fpt` is not resolved here.
      expect([twoLines.fontSize, twoLines.whiteSpace]).toEqual(['calc(var(--fpt) * 12)', 'pre-line']);
      expect(getComputedStyle(screen.getByRole('button', { name: '以上都没有' })).fontSize).toBe(
        'calc(var(--fpt) * 16)',
      );
    } finally {
      sheet.remove();
    }
  });
});

describe('a single-choice question as a radio group', () => {
  // No option has `isSupportMulti`, which is what turns the question into a radio group. "其他" has
  // a text field, so moving through the group also opens and shuts an extension.
  const SINGLE = () => [option('从不'), option('偶尔'), option('其他', { extension: 'input' }), option('总是')];
  const RADIOS = ['从不', '偶尔', '其他', '总是'];
  const radio = (name: string) => screen.getByRole('radio', { name });
  /** Each radio as [checked, tab stop]. */
  const states = () =>
    RADIOS.map((n) => [n, radio(n).getAttribute('aria-checked'), radio(n).tabIndex] as const).map(
      ([n, c, t]) => `${n}:${c}:${t}`,
    );

  it('is named by the question, each option a radio, the chosen one the only tab stop', async () => {
    await show({}, SINGLE());
    const group = screen.getByRole('radiogroup', { name: '您目前最希望改善的问题是？' });
    expect(
      within(group)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(RADIOS);
    expect(within(group).queryAllByRole('button')).toEqual([]);
    expect(radio('从不')).not.toHaveAttribute('aria-pressed');
    // Nothing chosen: the first radio is where Tab lands.
    expect(states()).toEqual(['从不:false:0', '偶尔:false:-1', '其他:false:-1', '总是:false:-1']);
    await userEvent.click(radio('总是'));
    expect(states()).toEqual(['从不:false:-1', '偶尔:false:-1', '其他:false:-1', '总是:true:0']);
    // A tap on the chosen option keeps it chosen, as before.
    await userEvent.click(radio('总是'));
    expect(states()).toEqual(['从不:false:-1', '偶尔:false:-1', '其他:false:-1', '总是:true:0']);
  });

  it('is one tab stop; arrows move and choose, wrapping at both ends', async () => {
    // With `isCanSkip` the skip button precedes the options in the page, so the first Tab lands on
    // it and the second on the group.
    const { subject } = await show({ isCanSkip: true }, SINGLE());
    await userEvent.tab();
    expect(screen.getByRole('button', { name: '跳过' })).toHaveFocus();
    await userEvent.tab();
    expect(radio('从不')).toHaveFocus();
    // Focus alone chooses nothing; Space does.
    expect(subject.isAnswer).toBe(false);
    await userEvent.keyboard(' ');
    expect(radio('从不')).toHaveAttribute('aria-checked', 'true');
    expect(subject.isAnswer).toBe(true);
    // Starts on index 0 of 4, and the next index is (at + step + 4) % 4. Up gives (0 - 1 + 4) % 4
    // = 3, "总是"; Down gives (3 + 1 + 4) % 4 = 0, "从不"; then 1, 2 and back to 1. Adding the length
    // keeps the step up from 0 from turning negative.
    for (const [key, now] of [
      ['{ArrowUp}', '总是'],
      ['{ArrowDown}', '从不'],
      ['{ArrowRight}', '偶尔'],
      ['{ArrowDown}', '其他'],
      ['{ArrowLeft}', '偶尔'],
    ] as const) {
      await userEvent.keyboard(key);
      expect(radio(now), key).toHaveFocus();
      // The key is passed as the assertion message, so a failure in the loop tells which step
      // broke.
      expect(
        subject.choose?.filter((o) => o.isSelected).map((o) => o.name),
        key,
      ).toEqual([now]);
    }
    // Tab leaves the group at once; Shift+Tab comes back onto the chosen radio.
    await userEvent.tab();
    expect(document.activeElement?.getAttribute('role')).not.toBe('radio');
    await userEvent.tab({ shift: true });
    expect(radio('偶尔')).toHaveFocus();
  });

  it("opens an option's field when arrowed onto and keeps its text when arrowed away", async () => {
    const { subject } = await show({}, SINGLE());
    await userEvent.click(radio('其他'));
    await userEvent.type(screen.getByPlaceholderText('请输入其他情况'), '晨起');
    // Typing left the focus in the text field, but the arrow handler sits on the radios, so focus
    // must go back first.
    radio('其他').focus();
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.queryByPlaceholderText('请输入其他情况')).toBeNull();
    expect(radio('总是')).toHaveFocus();
    await userEvent.keyboard('{ArrowUp}');
    // The field was removed and built anew; its text comes from `inputText` on the option, which
    // outlives the field.
    expect(screen.getByPlaceholderText('请输入其他情况')).toHaveValue('晨起');
    expect(radio('其他')).toHaveFocus();
    expect(subject.isAnswer).toBe(true);
  });

  it('leaves arrows with a modifier to the browser', async () => {
    const { subject } = await show({}, SINGLE());
    await userEvent.click(radio('偶尔'));
    // `{Alt>}` holds the key down and `{/Alt}` releases it, so the arrow arrives with the modifier
    // set. The handler then returns before `preventDefault`.
    for (const key of ['{Alt>}{ArrowDown}{/Alt}', '{Control>}{ArrowDown}{/Control}', '{Meta>}{ArrowUp}{/Meta}']) {
      await userEvent.keyboard(key);
      expect(
        subject.choose?.filter((o) => o.isSelected).map((o) => o.name),
        key,
      ).toEqual(['偶尔']);
    }
  });

  it('a question that allows several answers stays a group of toggles that arrows do not change', async () => {
    const { subject } = await show();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    await press('晨勃减少');
    // Toggles get no key handler at all, so neither the selection nor the focus moves.
    await userEvent.keyboard('{ArrowDown}');
    expect(subject.choose?.filter((o) => o.isSelected).map((o) => o.name)).toEqual(['晨勃减少']);
    expect(screen.getByRole('button', { name: '晨勃减少' })).toHaveFocus();
  });
});

describe('free-text extension', () => {
  it('opens with its option, counts up to 50 and cuts there, closing the keyboard', async () => {
    const { subject } = await show();
    await press('其他');
    const field = screen.getByPlaceholderText('请输入其他情况');
    expect(screen.getByText('0/50')).toBeInTheDocument();
    // The open, empty field of the last selected option leaves the question unanswered.
    expect(subject.isAnswer).toBe(false);
    await userEvent.type(field, '左侧');
    expect(screen.getByText('2/50')).toBeInTheDocument();
    expect(subject.isAnswer).toBe(true);
    const other = subject.choose?.[2];
    field.focus();
    // Sets 60 characters in one change, as a paste would; the first 50 are the same ten repeated
    // five times. Reaching the limit also takes the focus away, hence the `focus()` just before.
    fireEvent.change(field, { target: { value: '一二三四五六七八九十'.repeat(6) } });
    expect(field).toHaveValue('一二三四五六七八九十'.repeat(5));
    expect(other?.inputText).toHaveLength(50);
    expect(screen.getByText('50/50')).toBeInTheDocument();
    expect(field).not.toHaveFocus();
    fireEvent.change(field, { target: { value: '' } });
    expect(subject.isAnswer).toBe(false);
  });

  it('an empty field before another selected option still counts as answered', async () => {
    const { subject } = await show();
    await press('其他');
    await press('有检查报告');
    expect(subject.isAnswer).toBe(true);
  });

  it('keeps the text of a deselected option and shows it again', async () => {
    await show();
    await press('其他');
    await userEvent.type(screen.getByPlaceholderText('请输入其他情况'), '左侧');
    await press('其他');
    expect(screen.queryByPlaceholderText('请输入其他情况')).toBeNull();
    await press('其他');
    expect(screen.getByPlaceholderText('请输入其他情况')).toHaveValue('左侧');
  });
});

describe('photo extension', () => {
  it('takes three photos at most and removes the first occurrence of a picture', async () => {
    const { world, subject } = await show();
    const uploads: ((url: string) => void)[] = [];
    const ui: UiServices = world.ui;
    // Replaces the sheet with one that only collects its two callbacks, so the test decides when a
    // picture arrives. The view passes the same function for camera and album, and the loop calls
    // the latest one.
    ui.showImageBottomSheet = (camera, album) => void uploads.push(camera, album);
    await press('有检查报告');
    const add = () => screen.queryByRole('button', { name: '上传图片' });
    // The first address comes back as the third, to show that duplicates are kept and to set up
    // the removal below.
    for (const url of ['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg', 'https://cdn.example/a.jpg']) {
      await userEvent.click(add() as HTMLElement);
      // The callback runs outside any React event, so `act` is needed to have the redraw finished
      // before the next lookup.
      act(() => uploads[uploads.length - 1](url));
    }
    expect(add()).toBeNull();
    const urls = subject.choose?.[3].urls;
    expect(urls).toEqual(['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg', 'https://cdn.example/a.jpg']);
    // Removal goes by address, not by position: pressing the third tile of a, b, a deletes the
    // first a and leaves b, a. `urls` is still the array read earlier, so this also requires the
    // change to happen in place.
    await userEvent.click(screen.getByRole('button', { name: '删除图片3' }));
    expect(urls).toEqual(['https://cdn.example/b.jpg', 'https://cdn.example/a.jpg']);
    expect(add()).toBeInTheDocument();
  });

  it('draws only http(s) pictures', async () => {
    const { subject, controller } = await show();
    await press('有检查报告');
    const report = subject.choose?.[3];
    if (report) report.urls = ['javascript:alert(1)', 'https://cdn.example/a.jpg'];
    // Writing to the record by hand draws nothing; the view redraws only when the controller
    // announces an update under its key.
    act(() => controller.update(['QuestionChooseView']));
    const list = screen.getByRole('list', { name: '图片' });
    // A refused address still gets a tile with its accessible name, as a `span` with role `img`
    // instead of an image element.
    expect(within(list).getByRole('img', { name: '图片1' }).tagName).toBe('SPAN');
    expect(within(list).getByRole('img', { name: '图片2' })).toHaveAttribute('src', 'https://cdn.example/a.jpg');
  });
});

describe('skip and picture link', () => {
  it('"跳过" marks the question skipped and moves on', async () => {
    const { controller, subject } = await show({ isCanSkip: true });
    await press('跳过');
    expect(subject.isSkip).toBe(true);
    expect(position(controller)).toBe('IIEF-5/1');
  });

  it('offers no skip unless the question allows it, and the picture link only for "tip_angle"', async () => {
    await show({ imageUrl: 'other' });
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    expect(screen.queryByRole('button', { name: '查看示意图' })).toBeNull();
  });

  it('"查看示意图" reports the question and opens the angle sheet', async () => {
    const { world } = await show({ imageUrl: 'tip_angle' });
    await press('查看示意图');
    // The reported number is the `index` of the current question, 0 for the first, so it must not
    // be treated as missing.
    expect(world.host.events).toEqual([['点击查看示意图', { '题目编号/ID': 0 }]]);
    expect(await screen.findByRole('dialog', { name: '勃起角度示意图' })).toBeInTheDocument();
  });
});
