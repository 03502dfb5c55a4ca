/*
 * Mounts the group question view with a controller and checks that pressing "有" or "没有" in a row
 * reaches the screen, the `Subject` record and the answers generated from it. A row's `value` is 1
 * for "有", 0 for "没有" and -1 while it is open; the question counts as answered once no row is
 * open. The tests press buttons through `setup()` and then compare `aria-pressed` with the stored
 * values.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QuestionEntity } from '../../../data/question_entity';
import { generateAnswers } from '../controllers/question_answers';
import { group, input } from '../testing/question_fixtures';
import { mountKindView, unmountKindViews } from '../testing/kind_view';
import { QuestionGroupView } from './question_group_view';

// `afterEach`, `describe`, `it` and `expect` are not imported here, so this file needs the test
// runner's globals switched on.
afterEach(unmountKindViews);

const diseases = (extra: Record<string, unknown> = {}) =>
  group(0, '您是否患有或曾经患有以下疾病？', ['高血压', '糖尿病', '冠心病'], extra);

/**
 * The default is evaluated on each call, so tests do not share a question record. The input
 * question behind it gives skipping a target.
 */
async function setup(first = diseases()) {
  const mounted = await mountKindView(QuestionGroupView, [first, input(1, '每周运动几次')]);
  // The captions "有" and "没有" repeat in each row, so a lookup has to be limited to the group with
  // the row's title. It searches again on each call and thus sees the page after a redraw.
  const row = (title: string) => within(screen.getByRole('group', { name: title }));
  return { ...mounted, row, user: userEvent.setup() };
}

describe('QuestionGroupView', () => {
  it('shows one row per sub-question with "有" and "没有", none selected', async () => {
    const { row, subject } = await setup();
    expect(screen.getByRole('heading', { name: '您是否患有或曾经患有以下疾病？' })).toBeInTheDocument();
    // The text of a row is its title followed by both captions without a gap: "高血压" + "有" + "没有".
    expect(screen.getAllByRole('group').map((g) => g.textContent)).toEqual([
      '高血压有没有',
      '糖尿病有没有',
      '冠心病有没有',
    ]);
    for (const title of ['高血压', '糖尿病', '冠心病']) {
      expect(row(title).getByRole('button', { name: '有' })).toHaveAttribute('aria-pressed', 'false');
      expect(row(title).getByRole('button', { name: '没有' })).toHaveAttribute('aria-pressed', 'false');
    }
    expect(subject.isAnswer).toBe(false);
  });

  it('each press sets its row, redraws the row and completes the question with the last open row', async () => {
    const { row, subject, user } = await setup();
    await user.click(row('高血压').getByRole('button', { name: '有' }));
    await user.click(row('糖尿病').getByRole('button', { name: '没有' }));
    // Third row untouched, so it keeps -1, and that alone holds `isAnswer` at false below.
    expect(subject.group?.map((r) => r.value)).toEqual([1, 0, -1]);
    expect(row('高血压').getByRole('button', { name: '有' })).toHaveAttribute('aria-pressed', 'true');
    expect(row('糖尿病').getByRole('button', { name: '没有' })).toHaveAttribute('aria-pressed', 'true');
    expect(subject.isAnswer).toBe(false);

    await user.click(row('冠心病').getByRole('button', { name: '没有' }));
    expect(subject.isAnswer).toBe(true);
    // Pressing the other button in an answered row overwrites its value, 1 becoming 0, and
    // releases the first button.
    await user.click(row('高血压').getByRole('button', { name: '没有' }));
    expect(row('高血压').getByRole('button', { name: '有' })).toHaveAttribute('aria-pressed', 'false');
    expect(subject.group?.map((r) => r.value)).toEqual([0, 0, 0]);
  });

  it('the rows are sent in order, an open row as -1', async () => {
    const { row, subject, controller, user } = await setup(diseases({ isCanSkip: true }));
    await user.click(row('高血压').getByRole('button', { name: '有' }));
    await user.click(row('糖尿病').getByRole('button', { name: '没有' }));
    expect(subject.isAnswer).toBe(false);
    // Options are numbered from 1, so row index 0 is sent as option 1, and each value is wrapped
    // in an array. An open row is sent too, not dropped.
    expect(generateAnswers(controller.currentQuestion as QuestionEntity)[0].answers).toEqual([
      { option: 1, value: [1] },
      { option: 2, value: [0] },
      { option: 3, value: [-1] },
    ]);
  });

  it('opens with stored answers', async () => {
    const { row, subject } = await setup(
      group(0, '以下情况是否出现', [], {
        group: [
          { title: '晨勃', value: 1 },
          { title: '夜间勃起', value: 0 },
        ],
      }),
    );
    // A stored 0 is an answer like 1, so both rows show a pressed button and the question is
    // complete without a press.
    expect(row('晨勃').getByRole('button', { name: '有' })).toHaveAttribute('aria-pressed', 'true');
    expect(row('夜间勃起').getByRole('button', { name: '没有' })).toHaveAttribute('aria-pressed', 'true');
    expect(subject.isAnswer).toBe(true);
  });

  it('without "isCanSkip" there is no skip control, and an unfinished question cannot be left', async () => {
    const { controller, world } = await setup();
    expect(screen.queryByRole('button', { name: '跳过' })).not.toBeInTheDocument();
    // Moving on is refused with a toast, and the index stays at 0.
    await controller.next();
    expect(controller.subjectIndex.value).toBe(0);
    expect(world.loading.toasts).toEqual(['请完善题目信息']);
  });

  it('"跳过" marks an unfinished question skipped and moves on', async () => {
    const { subject, controller, user } = await setup(diseases({ isCanSkip: true }));
    // Taken before the press, so the last check reads the question that was open when it was
    // skipped.
    const question = controller.currentQuestion as QuestionEntity;
    await user.click(screen.getByRole('button', { name: '跳过' }));
    expect(subject.isSkip).toBe(true);
    expect(controller.subjectIndex.value).toBe(1);
    expect(controller.pages).toHaveLength(2);
    // Skipping does not shorten the answers: all three rows are still generated.
    expect(generateAnswers(question)[0].answers).toHaveLength(3);
  });
});
