/*
 * Mounts `QuestionPickerView` on a picker question followed by an input question and checks what a
 * chosen period does to the box, the stored record and the generated answers. No real picker
 * opens: a stub `showPicker` collects the confirm callbacks, and a test confirms by calling the
 * latest one or cancels by leaving it uncalled.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QuestionEntity } from '../../../data/question_entity';
import type { UiServices } from '../../../utils/ui_services';
import { generateAnswers } from '../controllers/question_answers';
import { input, picker } from '../testing/question_fixtures';
import { mountKindView, unmountKindViews } from '../testing/kind_view';
import { QuestionPickerView } from './question_picker_view';

afterEach(unmountKindViews);

const TITLE = '上述问题持续了多长时间？';

async function setup(first = picker(0, TITLE)) {
  const mounted = await mountKindView(QuestionPickerView, [first, input(1, '每周运动几次')]);
  const opened: ((values: string[]) => void)[] = [];
  const ui: UiServices = {
    showAlert: () => {},
    showImageBottomSheet: () => {},
    copyText: async () => true,
    showPicker: async (onConfirm) => {
      opened.push(onConfirm);
    },
  };
  // Assigned after the mount, so the stub serves only what is looked up from `session.ui` from
  // then on.
  mounted.world.session.ui = ui;
  // Named by the question, then by what it shows.
  const box = () => screen.getByRole('button', { name: (name) => name.startsWith(`${TITLE} `) });
  /** Opens the picker from the box and confirms `values` (unit first). */
  const pick = async (...values: string[]) => {
    await userEvent.click(box());
    const confirm = opened.at(-1);
    if (!confirm) throw new Error('the picker did not open');
    // The callback is called outside any React event, so `act` is needed to have the box updated
    // before the assertions.
    act(() => confirm(values));
  };
  return { ...mounted, box, pick, opened };
}

describe('QuestionPickerView', () => {
  it('shows the placeholder until a period is chosen', async () => {
    const { box, subject } = await setup();
    expect(screen.getByRole('heading', { name: TITLE })).toBeInTheDocument();
    expect(box()).toHaveTextContent('请选择时间');
    expect(box()).toHaveAccessibleName(`${TITLE} 请选择时间`);
    expect(subject.isAnswer).toBe(false);
  });

  // Values come unit first but are stored number first: `年`, `5` becomes `5年`. A month counts as
  // 30 days, 30 × 86400 = 2592000 seconds, and a year as twelve of them, 31104000, so five years
  // are sent as 155520000.
  it.each([
    [['年', '5'], '5年', 5 * 31104000],
    [['月', '3'], '3月', 3 * 2592000],
    [['年', '100'], '100年', 100 * 31104000],
  ])('confirming %j stores and shows %j, sent as %i seconds', async (values, text, seconds) => {
    const { box, pick, subject, controller } = await setup();
    await pick(...values);
    expect(subject.picker?.value).toBe(text);
    expect(subject.isAnswer).toBe(true);
    expect(box()).toHaveTextContent(text);
    expect(box()).toHaveAccessibleName(`${TITLE} ${text}`);
    expect(generateAnswers(controller.currentQuestion as QuestionEntity)[0].answers).toEqual([
      { option: 1, value: [seconds] },
    ]);
  });

  it('a stored period is shown when the question is reached again, and can be changed', async () => {
    const { box, pick, subject } = await setup(picker(0, TITLE, { picker: { type: 'period', value: '5年' } }));
    expect(box()).toHaveTextContent('5年');
    expect(subject.isAnswer).toBe(true);
    await pick('月', '6');
    expect(box()).toHaveTextContent('6月');
  });

  it('cancelling changes nothing', async () => {
    const { box, opened, subject } = await setup();
    await userEvent.click(box());
    expect(opened).toHaveLength(1);
    expect(subject.picker?.value).toBe('');
    expect(box()).toHaveTextContent('请选择时间');
  });

  it('a result without both texts is ignored', async () => {
    const { pick, subject } = await setup();
    // Only the unit is passed, so the number is undefined; the stored value must stay empty rather
    // than become a half-built text.
    await pick('年');
    expect(subject.picker?.value).toBe('');
    expect(subject.isAnswer).toBe(false);
  });

  it('a question file without the answer holder still keeps the chosen period', async () => {
    const { pick, subject } = await setup(picker(0, TITLE, { picker: null }));
    // Without a holder the answer state starts as null, not false as in the first test; confirming
    // must create the holder as well as fill it.
    expect(subject.isAnswer).toBeNull();
    await pick('年', '2');
    expect(subject.picker?.value).toBe('2年');
    expect(subject.isAnswer).toBe(true);
  });
});
