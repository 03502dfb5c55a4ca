/*
 * Checks the cards of the body-indicator tab: header, verdict and change tags, scale, text boxes
 * and the order of the list. Most cases build one indicator from raw JSON, draw it through
 * renderTab with a real controller, and search inside the returned card only. The list cases pass
 * several indicators and search the whole container. Expected results depend mainly on the
 * indicator's type and on whether the report is an end report. The shared registries are reset
 * after each test.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EvaluateBodyEntity } from '../../../data/evaluate_body_entity';
import { setPrintSink } from '../../../utils/print';
import type { EvaluateReportController } from '../controllers/evaluate_report_controller';
import { EvaluateBodyView } from './evaluate_body_view';
import { renderTab, resetReportTests } from '../testing/report_view';

setPrintSink(() => {});
afterEach(resetReportTests);

const indicator = (json: Record<string, unknown>) => EvaluateBodyEntity.fromJson(json);

/** The tab as the page draws it, with the controller's end flag and confirmation state. */
const tabOf = (indicators: EvaluateBodyEntity[]) => (controller: EvaluateReportController) => (
  <EvaluateBodyView indicators={indicators} isEnd={controller.isEnd} isConfirmable={controller.isConfirmable} />
);

/**
 * The default title stands before the spread, so a case can replace it, even with undefined. The
 * card is the first article of this render's own container.
 */
async function drawOne(json: Record<string, unknown>, options: { isEnd?: boolean; status?: number } = {}) {
  const view = await renderTab(tabOf([indicator({ title: '指标', ...json })]), options);
  const card = view.container.querySelector('article') as HTMLElement;
  return { ...view, card };
}

const row = (card: HTMLElement) => card.querySelector('.kv-body-card__row') as HTMLElement;
/**
 * Null when the card has no such area, which is why callers use optional chaining; the header row
 * is taken as present.
 */
const below = (card: HTMLElement) => card.querySelector('.kv-body-card__below');
/**
 * Matches by accessible name, so the scale, which is also an image, is not counted. The query
 * variant returns an empty list when there is no arrow.
 */
const arrows = (card: HTMLElement) => within(card).queryAllByRole('img', { name: /上升|下降/ });

describe('header of an ordinary indicator', () => {
  // An absent or zero change draws nothing. WEF, SEA and SEX show the arrow without a figure;
  // other types, and an indicator without a type, show both. The expected figure starts with the
  // space that separates it from the value.
  it.each([
    ['absent', 'BMI', undefined, null, null],
    ['0', 'BMI', 0, null, null],
    ['2', 'BMI', 2, ' +2', '上升'],
    ['-1.5', 'BMI', -1.5, ' -1.5', '下降'],
    ['2.25 without a type', undefined, 2.25, ' +2.25', '上升'],
    ['3 for WEF', 'WEF', 3, null, '上升'],
    ['-3 for SEA', 'SEA', -3, null, '下降'],
    ['1 for SEX', 'SEX', 1, null, '上升'],
  ])('change %s (%s): number %j, arrow %j', async (_name, type, differenceValue, text, arrow) => {
    const { card } = await drawOne({ type, value: '7', differenceValue });
    const change = card.querySelector('.kv-body-card__change');
    // A missing element reads as null and an empty one as "", so null in the table means that no
    // figure element is drawn at all.
    expect(change?.textContent ?? null).toBe(text);
    // A fall is green and a rise red. The non-null assertion holds because a figure appears just
    // in rows that give a change.
    if (change)
      expect((change as HTMLElement).style.color).toBe(differenceValue! < 0 ? 'rgb(19, 128, 72)' : 'rgb(221, 25, 8)');
    // Comparing the whole list also proves that there is no second arrow.
    expect(arrows(card).map((img) => img.getAttribute('alt'))).toEqual(arrow ? [arrow] : []);
    if (arrow) {
      expect(arrows(card)[0]).toHaveAttribute(
        'src',
        arrow === '下降' ? 'assets/images/icon_down.png' : 'assets/images/icon_up.png',
      );
    }
  });

  it('shows the title and the value, empty texts when absent', async () => {
    const { card } = await drawOne({ title: 'BMI', value: '26.1', type: 'BMI', size: 26.1 });
    expect(within(card).getByRole('heading', { name: 'BMI' })).toBeInTheDocument();
    expect(within(card).getByText('26.1')).toHaveClass('kv-body-card__value');
    // The explicit undefined overrides drawOne's default title. This second render has its own
    // container, so the first card does not interfere.
    const { card: bare } = await drawOne({ title: undefined, type: 'XYZ' });
    expect(bare.querySelector('.kv-body-card__title')?.textContent).toBe('');
    expect(bare.querySelector('.kv-body-card__value')?.textContent).toBe('');
  });

  // The end flag moves the tag without altering its colour: in the header row for a start report,
  // in the area below for an end report.
  it.each([
    [false, 'in the header row'],
    [true, 'below the header row'],
  ])('verdict tag of a BMI of 26.1, end report %s: yellow, %s', async (isEnd) => {
    const { card } = await drawOne({ type: 'BMI', size: 26.1, describe: '超重' }, { isEnd });
    const tag = within(card).getByText('超重', { selector: '.kv-body-tag' });
    expect(tag.style.backgroundColor).toBe('rgb(250, 199, 36)');
    expect(row(card).contains(tag)).toBe(!isEnd);
    // A start report may have no area below, so a missing one counts as not containing the tag.
    expect(below(card)?.contains(tag) ?? false).toBe(isEnd);
  });

  it('shows no verdict tag without a verdict', async () => {
    const { card } = await drawOne({ type: 'BMI', size: 26.1 });
    expect(card.querySelector('.kv-body-tag')).toBeNull();
  });

  // For BMI the tag sits in the row in both reports, unless its text is empty. For SEA it appears
  // only in an end report, below the row, and gives way to a verdict: with "正常" present there is
  // no change tag.
  it.each([
    ['start', false, 'BMI', '较上次下降', undefined, 'row'],
    ['end', true, 'BMI', '较上次下降', undefined, 'row'],
    ['start', false, 'BMI', '', undefined, 'none'],
    ['start', false, 'SEA', '角度变大', undefined, 'none'],
    ['end', true, 'SEA', '角度变大', undefined, 'below'],
    ['end', true, 'SEA', '角度变大', '正常', 'none'],
  ])(
    'change tag (%s report, %s, %s %j, verdict %j): %s',
    async (_r, isEnd, type, changeDescription, describe, where) => {
      const { card } = await drawOne({ type, changeDescription, describe }, { isEnd });
      const tag = card.querySelector('.kv-body-tag--change') as HTMLElement | null;
      if (where === 'none') {
        // Ends the case here, since the checks below need an existing tag.
        expect(tag).toBeNull();
        return;
      }
      expect(tag).toHaveTextContent(changeDescription);
      expect(tag!.style.backgroundColor).toBe('rgb(255, 101, 167)');
      // If the area below is missing, the expression is undefined and fails against true, so a
      // misplaced tag cannot pass.
      expect(where === 'row' ? row(card).contains(tag) : below(card)?.contains(tag)).toBe(true);
    },
  );

  // An empty explanation counts as none, so the button never opens an empty dialog.
  it.each([
    ['with an explanation', '说明', true],
    ['with an empty explanation', '', false],
    ['without an explanation', undefined, false],
  ])('question mark %s: %s', async (_n, medicalInterpretation, shown) => {
    const { card } = await drawOne({ title: 'BMI', type: 'BMI', medicalInterpretation });
    expect(within(card).queryByRole('button', { name: 'BMI医学解释' }) !== null).toBe(shown);
  });

  // Title and type differ on purpose: the button is named after the title, while the dialog
  // heading and the tracked event use the type.
  it('opens the explanation of the indicator and sends its type', async () => {
    const { card, fake } = await drawOne({ title: '总睾酮', type: 'TT', medicalInterpretation: '睾酮说明' });
    fireEvent.click(within(card).getByRole('button', { name: '总睾酮医学解释' }));
    // Compares the full list of title, content and button text, so one click must open exactly one
    // dialog.
    expect(fake.ui.infos).toEqual([['“TT”医学解释', '睾酮说明', '我知道了']]);
    expect(fake.channel.eventNames()).toContain('TT');
  });

  it('shows the note in blue', async () => {
    const { card } = await drawOne({ type: 'BMI', note: '较上次测评' });
    expect(within(card).getByText('较上次测评')).toHaveClass('kv-body-card__note');
  });
});

describe('header of an "other" indicator', () => {
  const line = (card: HTMLElement) => card.querySelector('.kv-body-card__other') as HTMLElement;
  const highlighted = (card: HTMLElement) =>
    [...card.querySelectorAll('.kv-body-card__other .kv-body-card__highlight')].map((e) => e.textContent);

  // The size chooses the sentence: above 0 it is the number of missed days, 0 means medicine was
  // taken on all 21 days, and a negative or absent size means none was needed. The value sent
  // along must not appear, and only the missed days are highlighted.
  it.each([
    [5, '未按时按量用药5天，专业训练结合规律用药效果更好哦', ['5']],
    [0, '21天按时按量用药🌟', []],
    [-1, '无需用药', []],
    [undefined, '无需用药', []],
  ])('DRUG with size %j: %s', async (size, text, blue) => {
    const { card } = await drawOne({ type: 'DRUG', title: '用药情况', size, value: '不显示' });
    expect(line(card).textContent).toBe(text);
    expect(highlighted(card)).toEqual(blue);
    expect(within(card).getByRole('heading', { name: '用药情况' })).toHaveClass('kv-body-card__title--other');
  });

  // Days are cut, not rounded: 12.7 gives 12. An absent size counts as 0.
  it.each([
    [12.7, '12'],
    [3, '3'],
    [undefined, '0'],
  ])('LK with size %j: the number %s in blue', async (size, days) => {
    const { card } = await drawOne({ type: 'LK', size, value: '不显示' });
    expect(line(card).textContent).toBe(`您共计学习男性性功能相关科普知识${days}天`);
    expect(highlighted(card)).toEqual([days]);
  });

  // The data includes a verdict, a change and an explanation, each of which an ordinary indicator
  // would show, so their absence comes from the type.
  it.each(['TP', 'SLEEP', 'DL'])('%s shows its value, and no verdict tag, change or question mark', async (type) => {
    const { card } = await drawOne({
      type,
      value: '7小时',
      describe: '正常',
      differenceValue: 2,
      medicalInterpretation: '说明',
    });
    expect(line(card).textContent).toBe('7小时');
    expect(card.querySelector('.kv-body-tag')).toBeNull();
    expect(arrows(card)).toEqual([]);
    expect(within(card).queryByRole('button')).toBeNull();
  });
});

describe('sections of a card', () => {
  // The index counts from 0. BMI 26.1 falls in band 2 of 6, so its marker stands at 2.5 * 100 / 6,
  // about 41.67 percent; band 3 of 5 gives 70. SAS without a size falls back to band 0 of 4, at
  // 12.5.
  it.each([
    ['BMI', 26.1, 6, 2, '超重'],
    ['IIEF5', 21, 5, 3, '轻度勃起功能障碍'],
    ['SAS', undefined, 4, 0, '正常'],
  ])('%s %j: scale of %i bands, marker in the middle of band %i', async (type, size, n, index, label) => {
    const { card } = await drawOne({ type, size });
    expect(within(card).getByRole('img', { name: `当前分级：${label}` })).toBeInTheDocument();
    const marker = within(card).getByTestId('progress-marker');
    // parseFloat drops the percent sign, and the tolerance absorbs floating-point differences in
    // values such as 41.666.
    expect(parseFloat(marker.style.left)).toBeCloseTo(((index + 0.5) * 100) / n, 6);
  });

  // A size is given, so the missing scale is due to the type and not to missing data.
  it('draws no scale for other types', async () => {
    const { card } = await drawOne({ type: 'WHR', size: 0.95 });
    expect(within(card).queryByRole('img', { name: /当前分级/ })).toBeNull();
  });

  // Absent and empty differ by field: an empty causes text still draws its box, while an empty
  // list of sub-assessments draws none.
  it.each([
    [{ causesConsequences: '久坐' }, ['常见原因及后果']],
    [{ causesConsequences: '' }, ['常见原因及后果']],
    [{ itemizedAppraisals: ['甲', '乙'] }, ['分项评估']],
    [{ itemizedAppraisals: [] }, []],
    [{ advice: '多运动' }, ['建议']],
    [{}, []],
  ])('boxes for %j: %j', async (json, boxes) => {
    const { card } = await drawOne({ type: 'BMI', ...json });
    expect(
      within(card)
        .queryAllByRole('group')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(boxes);
    // Repeated on every card, so not landmarks.
    expect(within(card).queryAllByRole('region')).toEqual([]);
  });

  it('lists the sub-assessments in order', async () => {
    const { card } = await drawOne({ type: 'XYZ', itemizedAppraisals: ['第一条', '第二条', '第三条'] });
    const list = within(within(card).getByRole('group', { name: '分项评估' })).getAllByRole('listitem');
    expect(list.map((li) => li.textContent)).toEqual(['第一条', '第二条', '第三条']);
  });

  // The four body parts cover a rise, a fall, no change sent and a change of 0, so one render
  // tests every arrow case. The exercise totals are strings, as they are inserted into the summary
  // text.
  const ability = {
    trunk: { value: '一般', differenceValue: 1 },
    cardiopulmonary: { value: '良好', differenceValue: -1 },
    pelvicFloorMuscles: { value: '未测试' },
    lowerLimbs: { value: '较弱', differenceValue: 0 },
    sportDay: '16',
    sportMinutes: '240',
    sportFrequency: '5.3',
  };

  // The exercise details are present, so only the start report keeps the picture and the summary
  // away.
  it('CSA in a start report: the ordinary advice box, no picture, no summary', async () => {
    const { card } = await drawOne({ type: 'CSA', advice: '多运动', sportAbility: ability });
    expect(within(card).getByRole('group', { name: '建议' })).toHaveTextContent('多运动');
    expect(within(card).queryByRole('group', { name: '训练总结' })).toBeNull();
    expect(within(card).queryByRole('img', { name: '运动能力' })).toBeNull();
  });

  it('CSA in a start report without advice: no advice box', async () => {
    const { card } = await drawOne({ type: 'CSA', sportAbility: ability });
    expect(within(card).queryAllByRole('group')).toEqual([]);
  });

  // In an end report the advice loses its own box and becomes the last paragraph of the training
  // summary.
  it('CSA in an end report: the body picture with its four labels, then the training summary', async () => {
    const { card } = await drawOne({ type: 'CSA', advice: '坚持训练', sportAbility: ability }, { isEnd: true });
    expect(within(card).queryByRole('group', { name: '建议' })).toBeNull();
    const summary = within(card).getByRole('group', { name: '训练总结' });
    // textContent joins the highlighted numbers with the text around them, so the spaces and the
    // blank line before the advice are checked as well.
    expect(summary.textContent).toBe(
      '在本次21天男性性功能专业训练中，您总共运动 16 天，总运动时长为 240 分钟，每周平均运动频率为 5.3 次\n\n坚持训练',
    );
    expect([...summary.querySelectorAll('.kv-body-card__highlight')].map((e) => e.textContent)).toEqual([
      '16',
      '240',
      '5.3',
    ]);
    expect(within(card).getByRole('img', { name: '运动能力' })).toHaveAttribute(
      'src',
      'assets/images/health_body_bg.png',
    );
    // Pairs each label with its arrow in drawing order; null stands for a label without an arrow
    // image.
    const labels = [...card.querySelectorAll('.kv-body-picture__label')].map((l) => [
      l.textContent,
      l.querySelector('img')?.getAttribute('alt') ?? null,
    ]);
    // A change of 0 is still a change figure: the up arrow.
    expect(labels).toEqual([
      ['一般', '上升'],
      ['良好', '下降'],
      ['未测试', null],
      ['较弱', '上升'],
    ]);
  });

  // Missing totals become empty text, which leaves two spaces in a row in the expected sentence.
  it('CSA in an end report without exercise details: no picture, a summary with empty numbers', async () => {
    const { card } = await drawOne({ type: 'CSA', advice: '坚持训练' }, { isEnd: true });
    expect(within(card).queryByRole('img', { name: '运动能力' })).toBeNull();
    expect(within(card).getByRole('group', { name: '训练总结' }).textContent).toBe(
      '在本次21天男性性功能专业训练中，您总共运动  天，总运动时长为  分钟，每周平均运动频率为  次\n\n坚持训练',
    );
  });

  // Together with the previous case this shows that the two parts are independent: the picture
  // needs the exercise details, the summary needs the advice.
  it('CSA in an end report without advice: the picture only', async () => {
    const { card } = await drawOne({ type: 'CSA', sportAbility: ability }, { isEnd: true });
    expect(within(card).getByRole('img', { name: '运动能力' })).toBeInTheDocument();
    expect(within(card).queryAllByRole('group')).toEqual([]);
  });
});

describe('the list', () => {
  // The length check rules out a marker on later cards, and the check on the first title shows
  // which element carries it.
  it('keeps the order sent and marks only the first name for the paint benchmark', async () => {
    const list = ['甲', '乙', '丙'].map((title) => indicator({ title, type: 'XYZ' }));
    const { container } = await renderTab(tabOf(list));
    const titles = screen.getAllByRole('heading', { level: 3 });
    expect(titles.map((t) => t.textContent)).toEqual(['甲', '乙', '丙']);
    expect(container.querySelectorAll('[elementtiming="report-ready"]')).toHaveLength(1);
    expect(titles[0]).toHaveAttribute('elementtiming', 'report-ready');
  });

  // All 40 cards must be in the DOM at once, so drawing only the visible part of the list would
  // fail here. Sizes run from 20 to 59.
  it('draws a long list completely, the closing note after the last card', async () => {
    const list = Array.from({ length: 40 }, (_, i) => indicator({ title: `指标${i + 1}`, type: 'BMI', size: 20 + i }));
    const { container } = await renderTab(tabOf(list));
    const cards = container.querySelectorAll('article');
    expect(cards).toHaveLength(40);
    expect(within(cards[39]).getByRole('heading').textContent).toBe('指标40');
    // The defaults, a start report with status 3, make the note appear; it must be the last child
    // of the tab, after the cards.
    expect(container.querySelector('.kv-report-tab')?.lastElementChild).toHaveClass('kv-common-bottom');
  });

  // The note depends on report kind and status alone, so it appears even when there are no
  // indicators.
  it.each([
    [false, 3, true],
    [false, 2, true],
    [false, 4, false],
    [true, 3, false],
  ])('empty list, end report %s, status %i: closing note %s', async (isEnd, status, note) => {
    const { container } = await renderTab(tabOf([]), { isEnd, status });
    expect(screen.queryByText(/根据以上您的综合评估结果/) !== null).toBe(note);
    expect(container.querySelectorAll('article')).toHaveLength(0);
  });
});
