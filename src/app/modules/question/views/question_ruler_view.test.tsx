/*
 * Mounts the ruler question with a plain input question behind it, moves the scale by scroll
 * offset and compares three things: what the slider shows, what the record holds and what
 * generateAnswers would send. The view writes the value into the record in place without a render,
 * so the tests read the record and the DOM afresh after each move. The later cases follow the
 * picture link into its sheet and the skip button on to the next question. Views are unmounted
 * after every test.
 */
import { Profiler } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { QuestionEntity } from '../../../data/question_entity';
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import { generateAnswers } from '../controllers/question_answers';
import { input, ruler } from '../testing/question_fixtures';
import { mountKindView, unmountKindViews } from '../testing/kind_view';
import { QuestionRulerView } from './question_ruler_view';

afterEach(unmountKindViews);

const TITLE = '您的腰围是？';

/**
 * Settings are spread over the ruler defaults one by one, so waist({ value: 3 }) keeps cm and 0 to
 * 30. Extra is spread over the whole question, so a ruler given there would replace the defaults
 * entirely.
 */
const waist = (settings: JsonMap = {}, extra: JsonMap = {}) =>
  ruler(0, TITLE, {
    subTitle: '站直，平静呼气末，用软尺经肚脐水平绕一周测量',
    ruler: { unit: 'cm', min: 0, max: 30, value: 12.5, ...settings },
    ...extra,
  });

/**
 * The slider is found by the question's title, which the view passes on as its label. The second
 * question gives a skip somewhere to go.
 */
async function setup(first = waist()) {
  const mounted = await mountKindView(QuestionRulerView, [first, input(1, '每周运动几次')]);
  const slider = screen.getByRole('slider', { name: TITLE });
  const valueText = () => mounted.view.container.querySelector('.kv-hnpw-value')?.textContent;
  /** Moves the scale so that `tenths` sits under the pointer (8 pixels per tenth from the minimum). */
  const moveTo = (tenths: number) => {
    // The minimum is turned into tenths to match the argument: on a scale starting at 30, tick 305
    // lies (305 - 300) * 8 = 40 pixels in. A scale stepping in whole units needs its own offset
    // instead.
    const min = (mounted.subject.ruler?.min ?? 0) * 10;
    slider.scrollLeft = (tenths - min) * 8;
    fireEvent.scroll(slider);
  };
  // Built anew on each call, so it reflects the record at that moment. Entry 0 is the ruler
  // question.
  const sent = () => generateAnswers(mounted.controller.currentQuestion as QuestionEntity)[0];
  return { ...mounted, slider, valueText, moveTo, sent };
}

/** Presses the sheet's close icon and waits until the sheet has left the document. */
async function closeSheet(sheet: HTMLElement) {
  fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
  // The sheet goes only after its closing animation, so its absence has to be waited for, here for
  // longer than waitFor's default of one second.
  await waitFor(() => expect(sheet).not.toBeInTheDocument(), { timeout: 2000 });
}

describe('QuestionRulerView', () => {
  // The slider counts in tenths: 12.5 cm is step 125 and the maximum of 30 is step 300. Showing
  // the question is enough to mark it answered.
  it('opens on the stored value, shows it with its unit and counts as answered untouched', async () => {
    const { slider, valueText, subject, sent } = await setup();
    expect(screen.getByRole('heading', { name: TITLE })).toBeInTheDocument();
    expect(slider).toHaveAttribute('aria-valuenow', '125');
    expect(slider).toHaveAttribute('aria-valuemin', '0');
    expect(slider).toHaveAttribute('aria-valuemax', '300');
    expect(valueText()).toBe('12.5');
    expect(screen.getByText('cm', { exact: false })).toBeInTheDocument();
    expect(subject.isAnswer).toBe(true);
    expect(subject.ruler?.value).toBe(12.5);
    expect(sent().answers).toEqual([{ option: 1, value: [12.5] }]);
  });

  // toBe compares numbers exactly, so a rounding residue in 12.1 would fail. The last two rows are
  // the ends of the scale, and whole values appear without ".0".
  it.each([
    [121, 12.1, '12.1'],
    [130, 13, '13'],
    [0, 0, '0'],
    [300, 30, '30'],
  ])('moving the scale to tick %i writes %s and shows %j', async (tick, value, text) => {
    const { moveTo, valueText, subject, sent } = await setup();
    moveTo(tick);
    expect(subject.ruler?.value).toBe(value);
    expect(valueText()).toBe(text);
    expect(sent().answers).toEqual([{ option: 1, value: [value] }]);
  });

  it('a scale of 10 units a grid spans whole units: 0-180 is 180 steps, not 1800, and writes whole units', async () => {
    const { slider, valueText, subject, sent } = await setup(
      waist({ unit: '分钟', min: 0, max: 180, value: 30, unitsPerGrid: 10, showSubGrid: true }),
    );
    expect(slider).toHaveAttribute('aria-valuenow', '30');
    expect(slider).toHaveAttribute('aria-valuemax', '180');
    expect(valueText()).toBe('30');
    // One step (8 pixels) is one minute.
    slider.scrollLeft = 47 * 8;
    fireEvent.scroll(slider);
    expect(subject.ruler?.value).toBe(47);
    expect(valueText()).toBe('47');
    expect(sent().answers).toEqual([{ option: 1, value: [47] }]);
  });

  // The Profiler reports each commit below it. The count is taken after mounting, so only renders
  // caused by scrolling could raise it.
  it('moving the scale renders neither the question view nor anything around it', async () => {
    const renders = vi.fn();
    const mounted = await mountKindView(
      (props) => (
        <Profiler id="ruler" onRender={renders}>
          <QuestionRulerView {...props} />
        </Profiler>
      ),
      [waist()],
    );
    const slider = screen.getByRole('slider', { name: TITLE });
    const before = renders.mock.calls.length;
    // At 8 pixels a step these are ticks 126, 127 and 130. The last one must leave 13 in the
    // record, which proves that the scrolls were handled and the unchanged render count means
    // something.
    for (const offset of [1008, 1016, 1040]) {
      slider.scrollLeft = offset;
      fireEvent.scroll(slider);
    }
    expect(mounted.subject.ruler?.value).toBe(13);
    expect(renders.mock.calls.length).toBe(before);
  });

  // 12.57 is 125.7 tenths and opens on 125, so the rest is cut off, not rounded up to 126. 2.3
  // must still reach 23 and not fall to 22.
  it.each([
    [12.57, '125'],
    [2.3, '23'],
  ])('a stored %s opens on tick %s', async (value, tick) => {
    const { slider } = await setup(waist({ value }));
    expect(slider).toHaveAttribute('aria-valuenow', tick);
  });

  // The fixture gives no value, and the record ends up at the minimum of 30. The correction goes
  // into the record itself, not just into the display.
  it('a stored value off the scale is brought onto it, so what is sent is what is shown', async () => {
    const { slider, subject, valueText } = await setup(ruler(0, TITLE, { ruler: { unit: 'kg', min: 30, max: 150 } }));
    expect(subject.ruler?.value).toBe(30);
    expect(slider).toHaveAttribute('aria-valuenow', '300');
    expect(valueText()).toBe('30');
  });

  // Positions between whole units snap to the nearest one: 12.4 becomes 12 and 12.6 becomes 13.
  it('whole units only when the scale has no sub-steps', async () => {
    const { moveTo, subject } = await setup(waist({ showSubGrid: false }));
    moveTo(124);
    expect(subject.ruler?.value).toBe(12);
    moveTo(126);
    expect(subject.ruler?.value).toBe(13);
  });

  it('a question without a picture has no picture link; the sub-title line stays', async () => {
    const { view } = await setup(ruler(0, TITLE, { ruler: { unit: 'cm', min: 0, max: 30, value: 3 } }));
    expect(screen.queryByRole('button', { name: '查看示意图' })).not.toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The selector gives null when the line is not drawn, and the matcher fails on null.
    expect(view.container.querySelector('.kv-qhead__subtitle')).toHaveTextContent('');
  });

  it('the picture link reports the current question and opens the picture sheet', async () => {
    const { world } = await setup(
      waist({ sketchTitle: '腰围测量示意图', sketchMap: 'assets/images/questions/measure_waist.svg' }, { index: 0 }),
    );
    fireEvent.click(screen.getByRole('button', { name: '腰围测量示意图' }));
    // The id comes from the controller's current subject, and an index of 0 has to arrive as 0.
    expect(world.host.events).toEqual([['点击查看示意图', { '题目编号/ID': 0 }]]);
    const sheet = await screen.findByRole('dialog', { name: '腰围测量示意图' });
    expect(within(sheet).getByRole('heading', { name: '腰围测量示意图' })).toBeInTheDocument();
    expect(within(sheet).getByRole('img')).toHaveAttribute('src', 'assets/images/questions/measure_waist.svg');
    await closeSheet(sheet);
  });

  it('closing the picture sheet closes the on-screen keyboard', async () => {
    await setup(waist({ sketchTitle: '腰围测量示意图', sketchMap: 'assets/images/questions/measure_waist.svg' }));
    fireEvent.click(screen.getByRole('button', { name: '腰围测量示意图' }));
    const sheet = await screen.findByRole('dialog', { name: '腰围测量示意图' });
    // Focus in a text field stands for the open keyboard. The field lies outside both the view and
    // the sheet, because closing blurs whatever element has focus.
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    expect(field).toHaveFocus();
    await closeSheet(sheet);
    expect(field).not.toHaveFocus();
    // The test put this field on the body itself, so unmounting the view would not remove it.
    field.remove();
  });

  // The button still needs a spoken name, so the view labels it "查看示意图" when the caption is empty.
  // The sheet is looked up without a name because its label falls back to a general word too.
  it('a picture without a caption gets an empty link and an empty sheet title', async () => {
    await setup(waist({ sketchMap: 'assets/images/questions/measure_waist.svg' }));
    const link = screen.getByRole('button', { name: '查看示意图' });
    expect(link).toHaveTextContent('');
    fireEvent.click(link);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('heading')).toHaveTextContent('');
    await closeSheet(sheet);
  });

  // The view offers the link for any non-empty path. The path is judged only when the sheet opens,
  // which then has a title but no image.
  it('a picture address with a foreign scheme is not drawn', async () => {
    await setup(waist({ sketchTitle: '示意', sketchMap: 'javascript:alert(1)' }));
    fireEvent.click(screen.getByRole('button', { name: '示意' }));
    const sheet = await screen.findByRole('dialog', { name: '示意' });
    expect(within(sheet).queryByRole('img')).not.toBeInTheDocument();
    await closeSheet(sheet);
  });

  it('"跳过" marks the question answered and skipped, moves on, and sends no value', async () => {
    const { subject, controller, sent } = await setup(waist({}, { isCanSkip: true }));
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    expect(subject.isSkip).toBe(true);
    expect(subject.isAnswer).toBe(true);
    // The click does not wait for the skip to finish, so the new index is checked only after the
    // controller is ready. The two flags above are already set when the click returns.
    await act(() => controller.ready);
    expect(controller.subjectIndex.value).toBe(1);
    // The option is still listed but with an empty value, although the scale stood at 12.5.
    expect(sent().answers).toEqual([{ option: 1, value: [] }]);
  });
});
