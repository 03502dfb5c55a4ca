/*
 * Tests the medicine question through its rendered cards and the sheets opened from them. The
 * first suite works from the buttons on the page, while the second opens the search sheet
 * directly, so that it can pass in a fake clock and answer each request by hand. A sheet's choice
 * reaches the medicine record only when it is confirmed or a result is tapped, so several tests
 * read the record both before and after that step. Sheets render outside the view's own root,
 * which is why they are looked up on the whole document.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../../core';
import { SubjectMedicinal, type Subject } from '../../../data/question_entity';
import { setPrintSink } from '../../../utils/print';
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import { QuestionUpdateKey } from '../controllers/question_controller';
import { input, medicinal } from '../testing/question_fixtures';
import { FakeClock } from '../../../../testing/fake_clock';
import {
  QuestionMedicinalController,
  findOrPutMedicinalController,
} from '../controllers/question_medicinal_controller';
import { Deferred } from '../../../../testing/deferred';
import { mountKindView, unmountKindViews, type MountedKindView } from '../testing/kind_view';
import { showSearchMedicinal } from './medicine_search_sheet';
import { QuestionMedicinalView } from './question_medicinal_view';

beforeEach(() => setPrintSink(() => {}));

// Sheets live in their own roots: close what a test left open and wait until it has gone.
afterEach(async () => {
  for (const cancel of screen.queryAllByRole('button', { name: '取消' })) fireEvent.click(cancel);
  // The closing slide takes longer than the default second on a busy machine.
  await waitFor(() => expect(document.querySelector('.adm-popup')).toBeNull(), { timeout: 5000 });
  // Unmounting comes last because cancelling the search sheet still notifies the controller that
  // the view is subscribed to.
  unmountKindViews();
});

/**
 * The given fields are spread last, so a test can set its own medicineId. Fields left out read
 * back as null from the parsed record.
 */
const med = (fields: Partial<SubjectMedicinal>): JsonMap => ({ medicineId: '-1', ...fields }) as JsonMap;

/**
 * The second question is there so that a skip has somewhere to go.
 */
async function show(extra: Partial<JsonMap> = {}): Promise<MountedKindView> {
  return mountKindView(QuestionMedicinalView, [medicinal(0, '请添加您正在使用的药物', extra), input(1, '下一题')]);
}

/**
 * The lookup throws when several buttons match, so names that occur more than once, such as 增加 in
 * the dose sheet's two counters, need a narrower root.
 */
const press = (name: string, root: HTMLElement = document.body) =>
  fireEvent.click(within(root).getByRole('button', { name }));
/**
 * Cards are recognised by their accessible name, 药品 followed by a number. An empty list is
 * returned when there are none, which lets tests assert a count of zero.
 */
const cards = () => screen.queryAllByRole('listitem', { name: /^药品\d+$/ });
const openSheet = (name: string) => screen.findByRole('dialog', { name });

describe('QuestionMedicinalView', () => {
  // The second press leaves the count at 1: no further card is added while the last one is still
  // blank. The dose row is absent because no way of use has been chosen yet.
  it('the first "+ 添加药品" shows one blank card with placeholders; the question is unanswered', async () => {
    const { subject } = await show({ medicinal: null });
    expect(cards()).toHaveLength(0);
    press('+ 添加药品');
    expect(cards()).toHaveLength(1);
    const card = cards()[0];
    expect(within(card).getByText('请输入')).toBeInTheDocument();
    expect(within(card).getByText('请选择')).toBeInTheDocument();
    expect(within(card).queryByText('每日次数及用量')).toBeNull();
    expect(subject.isAnswer).toBe(false);
    press('+ 添加药品');
    expect(cards()).toHaveLength(1);
  });

  // The radio shows the new choice at once while the record still holds null, so the sheet works
  // on its own draft. After 确定 the use type is 1, but the question stays unanswered because the
  // dose row that this choice brings is empty.
  it('the use sheet writes its choice only on 确定; on schedule adds the dose row', async () => {
    const { subject } = await show({ medicinal: [med({ medicineName: '他达拉非片' })] });
    press('服用方法 请选择');
    const sheet = await openSheet('服用方法');
    const onSchedule = within(sheet).getByRole('radio', { name: '按时服用' });
    expect(onSchedule).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(onSchedule);
    expect(onSchedule).toHaveAttribute('aria-checked', 'true');
    expect(subject.medicinal?.[0].useType).toBeNull();
    press('确定', sheet);
    await waitFor(() => expect(screen.getByText('按时服用')).toBeInTheDocument());
    expect(subject.medicinal?.[0].useType).toBe(1);
    expect(screen.getByText('每日次数及用量')).toBeInTheDocument();
    expect(subject.isAnswer).toBe(false);
  });

  it('the use sheet changes nothing when cancelled', async () => {
    const { subject } = await show({ medicinal: [med({ medicineName: 'A', useType: 2 })] });
    press('服用方法 按需使用');
    const sheet = await openSheet('服用方法');
    fireEvent.click(within(sheet).getByRole('radio', { name: '按时服用' }));
    press('取消', sheet);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(subject.medicinal?.[0].useType).toBe(2);
  });

  // The counts go from 1 to 2 doses a day and from 1 to 3 units per dose, giving 每日2次 每次3mg. The
  // record keeps null until 确定 writes all three dose fields together, and only then does the
  // question count as answered.
  it('the dose sheet opens at 1, 1 and 片, counts within its bounds and writes the dose on 确定', async () => {
    const { subject } = await show({ medicinal: [med({ medicineName: 'A', useType: 1 })] });
    press('每日次数及用量 请选择');
    const sheet = await openSheet('每日次数及用量');
    const times = within(sheet).getByRole('group', { name: '每日次数' });
    const amount = within(sheet).getByRole('group', { name: '每次用量' });
    expect(within(times).getByText('1')).toBeInTheDocument();
    expect(within(amount).getByText('1')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: '片' })).toHaveAttribute('aria-pressed', 'true');
    // Minus at 1 does nothing.
    press('减少', times);
    expect(within(times).getByText('1')).toBeInTheDocument();
    press('增加', times);
    press('增加', amount);
    press('增加', amount);
    press('mg', sheet);
    expect(within(sheet).getByRole('button', { name: 'mg' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet).getAllByText('mg')).toHaveLength(2);
    expect(subject.medicinal?.[0].timesOfDay).toBeNull();
    press('确定', sheet);
    await waitFor(() => expect(screen.getByText('每日2次 每次3mg')).toBeInTheDocument());
    expect(subject.medicinal?.[0]).toMatchObject({ timesOfDay: 2, unitOfOneTime: 3, unit: 'mg' });
    expect(subject.isAnswer).toBe(true);
  });

  // Starting from 9, the first press reaches 10 and the second changes nothing.
  it('stops the doses per day at 10', async () => {
    await show({ medicinal: [med({ medicineName: 'A', useType: 1, timesOfDay: 9, unitOfOneTime: 1, unit: '片' })] });
    press('每日次数及用量 每日9次 每次1片');
    const times = within(await openSheet('每日次数及用量')).getByRole('group', { name: '每日次数' });
    press('增加', times);
    press('增加', times);
    expect(within(times).getByText('10')).toBeInTheDocument();
    expect(within(times).getByRole('button', { name: '增加' })).toHaveAttribute('aria-disabled', 'true');
  });

  // The test world records the alert instead of waiting for a user, so the confirmation is run by
  // hand, inside act because it renders the view again. Both records are still present until then.
  // Once B is gone, A is the last card and gains the delete button.
  it('only the last card can be deleted, after confirming in the shared dialog', async () => {
    const { subject, world } = await show({
      medicinal: [med({ medicineName: 'A', useType: 2 }), med({ medicineName: 'B', useType: 2 })],
    });
    expect(within(cards()[0]).queryByRole('button', { name: '删除' })).toBeNull();
    press('删除', cards()[1]);
    expect(world.ui.alerts).toHaveLength(1);
    const alert = world.ui.alerts[0];
    expect(alert.title).toBeUndefined();
    expect(subject.medicinal).toHaveLength(2);
    act(() => alert.onConfirm?.());
    expect(subject.medicinal?.map((m) => m.medicineName)).toEqual(['A']);
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]).getByRole('button', { name: '删除' })).toBeInTheDocument();
  });

  // A has use type 1 but no dose, so it is incomplete; B has use type 2, which needs none. The
  // question still counts as answered because the last card is complete.
  it('an earlier incomplete card does not make the question unanswered', async () => {
    const { subject } = await show({
      medicinal: [med({ medicineName: 'A', useType: 1 }), med({ medicineName: 'B', useType: 2 })],
    });
    expect(subject.isAnswer).toBe(true);
  });

  // The field starts empty although the card already has a name, so opening the sheet begins a new
  // search instead of editing the stored text.
  it('the name row opens the search sheet with an empty field', async () => {
    await show({ medicinal: [med({ medicineName: '他达拉非片', useType: 2 })] });
    press('药品名称 他达拉非片');
    const sheet = await openSheet('搜索药品');
    expect(within(sheet).getByRole('searchbox', { name: '药品名称' })).toHaveValue('');
    expect(within(sheet).getByPlaceholderText('输入药品名称')).toHaveAttribute('maxlength', '20');
  });

  it('shows the skip text only when the question can be skipped; skipping marks it and moves on', async () => {
    const { subject, controller } = await show({ isCanSkip: true, medicinal: null });
    press('跳过');
    await waitFor(() => expect(controller.subjectIndex.value).toBe(1));
    expect(subject.isSkip).toBe(true);
  });
});

describe('search sheet', () => {
  // These are filled by open() in each test. Replies holds one unresolved promise per request, in
  // the order the requests were sent.
  let timer: FakeClock;
  let replies: Deferred<unknown>[];
  let mounted: MountedKindView;
  let list: QuestionMedicinalController;

  // Unless a position is given, the sheet edits the last record of the list, the one a new card
  // would occupy.
  async function open(list0: JsonMap[], at = list0.length - 1) {
    mounted = await show({ medicinal: list0 });
    replies = [];
    // Replaced after mounting and before the sheet opens, so the searches go through it. Each get
    // records its request and then stays pending until the test resolves it.
    mounted.world.session.http = {
      get: async (path: string, params: Record<string, unknown>) => {
        mounted.world.backend.requests.push({ method: 'GET', path, params });
        const d = new Deferred<unknown>();
        replies.push(d);
        return d.promise;
      },
    } as unknown as typeof mounted.world.session.http;
    // Passed to the sheet as its scheduler, so the debounce runs when the test says so and no real
    // time has to pass.
    timer = new FakeClock();
    list = findOrPutMedicinalController(mounted.controller, undefined, registry);
    const subject = mounted.subject as Subject;
    act(() => showSearchMedicinal(subject, (subject.medicinal ?? [])[at], list, { scheduler: timer }));
    return openSheet('搜索药品');
  }

  // The order matters: the change starts the debounce, running the clock sends the request, and
  // only then is there a new reply to resolve. Without the clock step the first search would have
  // no reply, and the optional call would skip it silently. Identifiers count from 10, so the
  // first name gets "10"; passing no names produces an empty result.
  const type = async (sheet: HTMLElement, text: string, ...names: string[]) => {
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: text } });
    act(() => timer.runPending());
    await act(async () =>
      replies
        .at(-1)
        ?.resolve({ retcode: 200, data: names.map((n, i) => ({ medicineId: `${i + 10}`, medicineName: n })) }),
    );
  };

  // The second name contains markup on purpose. Its row must show the tags as literal characters,
  // and no b element may appear in the sheet.
  it('searches the typed text after the debounce and highlights its first occurrence, as text', async () => {
    const sheet = await open([med({})]);
    await type(sheet, '那非', '西地那非片', '<b>那非</b>');
    expect(mounted.world.backend.requests.at(-1)).toMatchObject({
      path: '/medicine/findMedicineByName',
      params: { medicineName: '那非' },
    });
    const rows = within(sheet).getAllByRole('button', { name: /那非/ });
    expect(rows.map((r) => r.textContent)).toEqual(['西地那非片', '<b>那非</b>']);
    const hit = rows[0].querySelector('.kv-search-results__hit');
    expect(hit?.textContent).toBe('那非');
    expect(sheet.querySelector('b')).toBeNull();
  });

  // The old record had a use type and a dose count. Both are null afterwards, because choosing a
  // result replaces the medicine instead of just renaming it.
  it('a tapped result replaces the medicine and closes the sheet; the card shows it', async () => {
    const sheet = await open([med({ useType: 1, timesOfDay: 2 })]);
    await type(sheet, '那非', '西地那非片');
    fireEvent.click(within(sheet).getByRole('button', { name: '西地那非片' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(mounted.subject.medicinal?.[0]).toMatchObject({
      medicineId: '10',
      medicineName: '西地那非片',
      useType: null,
      timesOfDay: null,
    });
    expect(screen.getByText('西地那非片')).toBeInTheDocument();
  });

  // The stored record has the identifier "-1" and the result has "10", so it is the equal name
  // that makes this a duplicate. The blank second card being edited stays without a name.
  it('a result already on the list shows the duplicate toast and leaves the sheet open', async () => {
    const sheet = await open([med({ medicineName: '西地那非片', useType: 2 }), med({})]);
    await type(sheet, '那非', '西地那非片');
    fireEvent.click(within(sheet).getByRole('button', { name: '西地那非片' }));
    expect(mounted.world.loading.toasts).toEqual(['该药品已经添加过啦~']);
    expect(screen.getByRole('dialog', { name: '搜索药品' })).toBeInTheDocument();
    expect(mounted.subject.medicinal?.[1].medicineName).toBeNull();
  });

  // Calling type without names answers with an empty list, which brings up the not-found block. 确定
  // then stores only the typed name, unlike a tapped result, which also brings its own identifier.
  it('with no result the typed text can be taken as the name; the identifier stays', async () => {
    const sheet = await open([med({ medicineId: '-1' })]);
    await type(sheet, '自配中药');
    expect(within(sheet).getByText('搜索不到您输入的药品')).toBeInTheDocument();
    expect(within(sheet).getByText('点击「确定」按钮，系统将把您输入的内容作为药品名称')).toBeInTheDocument();
    press('确定', sheet);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(mounted.subject.medicinal?.[0]).toMatchObject({ medicineId: '-1', medicineName: '自配中药' });
  });

  // The text is changed but the clock is not run, so no search has happened. The block depends on
  // a finished search, not on there being text in the field.
  it('shows no not-found block before anything was searched', async () => {
    const sheet = await open([med({})]);
    expect(within(sheet).queryByText('搜索不到您输入的药品')).toBeNull();
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: '自配' } });
    expect(within(sheet).queryByText('搜索不到您输入的药品')).toBeNull();
  });

  // The subscription starts before the typing, so a count of exactly 1 also shows that searching
  // does not notify the medicinal key; only closing does.
  it('取消 closes the sheet, rebuilds the view and changes nothing', async () => {
    const sheet = await open([med({ medicineName: 'A', useType: 2 })]);
    let rebuilds = 0;
    const off = mounted.controller.subscribe(() => rebuilds++, QuestionUpdateKey.medicinal);
    await type(sheet, '那非', '西地那非片');
    press('取消', sheet);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    off();
    expect(rebuilds).toBe(1);
    expect(mounted.subject.medicinal?.[0].medicineName).toBe('A');
  });
});
