/*
 * Checks what the basic-information tab shows for given report data, mostly by comparing whole
 * lines of text. Each case passes raw JSON to draw, which parses it into an entity and renders the
 * tab through renderTab with the end flag and confirmation state of a real controller. The line
 * helper then finds a row by its label and returns its text and arrow. Controllers and routes live
 * in shared registries, so they are reset after each test.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EvaluateBasicEntity } from '../../../data/evaluate_basic_entity';
import { setPrintSink } from '../../../utils/print';
import { EvaluateBasicView } from './evaluate_basic_view';
import { renderTab, resetReportTests } from '../testing/report_view';

setPrintSink(() => {});
afterEach(resetReportTests);

/**
 * Omitted options fall back to renderTab's defaults, a start report with status 3, which is a
 * state that shows the closing note.
 */
async function draw(json: Record<string, unknown>, options: { isEnd?: boolean; status?: number } = {}) {
  return renderTab(
    (controller) => (
      <EvaluateBasicView
        basic={EvaluateBasicEntity.fromJson(json)}
        isEnd={controller.isEnd}
        isConfirmable={controller.isConfirmable}
      />
    ),
    options,
  );
}

/** The whole line of a label, as read, and the arrow at its end. */
function line(label: string): { text: string; arrow: string | null; line: HTMLElement } {
  // The label has a span of its own, so it matches exactly, and the enclosing paragraph holds the
  // value and markers too. getByText throws when the label is missing or drawn twice, so such a
  // case fails here.
  const el = screen.getByText(label).closest('p') as HTMLElement;
  return { text: el.textContent ?? '', arrow: el.querySelector('img')?.getAttribute('alt') ?? null, line: el };
}

describe('measurement lines', () => {
  // Absent and zero differ: no value reads "--", while 0 reads "未填写" and drops the unit. Numeric
  // strings are accepted, so '45' reads as 45.
  it.each([
    [{}, '年龄：--'],
    [{ age: 0 }, '年龄：未填写'],
    [{ age: 35 }, '年龄：35'],
    [{ age: '45' }, '年龄：45'],
    [{ height: 175 }, '身高：175cm'],
    [{ height: 175.0 }, '身高：175cm'],
    [{ height: 0 }, '身高：未填写'],
    [{ weight: 70.5 }, '体重：70.5kg'],
    [{ hip: 98 }, '臀围：98cm'],
    [{}, '腰围：--'],
  ])('%j gives "%s"', async (json, text) => {
    await draw(json);
    // Works because each label in this table is two characters plus the full-width colon:
    // "身高：175cm" gives "身高：".
    const label = text.slice(0, 3);
    expect(line(label).text).toBe(text);
  });

  // A change of 0 is marked "--" only in an end report and only beside a non-zero value; an absent
  // change leaves no mark. A real change such as -1.5 shows in start and end reports alike.
  it.each([
    ['weight 72 −1.5, end', { weight: 72.0, weightDiff: -1.5 }, true, '体重：', '体重：72kg -1.5', '下降'],
    ['weight 72 −1.5, start', { weight: 72, weightDiff: -1.5 }, false, '体重：', '体重：72kg -1.5', '下降'],
    ['weight 72 ±0, end', { weight: 72, weightDiff: 0 }, true, '体重：', '体重：72kg --', null],
    ['weight 72 ±0, start', { weight: 72, weightDiff: 0 }, false, '体重：', '体重：72kg', null],
    ['weight 72 no change, end', { weight: 72 }, true, '体重：', '体重：72kg', null],
    ['weight 0 ±0, end', { weight: 0, weightDiff: 0 }, true, '体重：', '体重：未填写', null],
    ['weight absent +2, end', { weightDiff: 2 }, true, '体重：', '体重：--', null],
    ['waist 88.5 +2', { waist: 88.5, waistDiff: 2 }, false, '腰围：', '腰围：88.5cm +2', '上升'],
    ['waist 88.5 ±0, end', { waist: 88.5, waistDiff: 0 }, true, '腰围：', '腰围：88.5cm --', null],
    ['hip 100 −1, end', { hip: 100, hipDiff: -1 }, true, '臀围：', '臀围：100cm -1', '下降'],
    ['hip 100 ±0, end', { hip: 100, hipDiff: 0 }, true, '臀围：', '臀围：100cm --', null],
  ])('%s', async (_name, json, isEnd, label, text, arrow) => {
    await draw(json, { isEnd });
    const found = line(label);
    expect(found.text).toBe(text);
    expect(found.arrow).toBe(arrow);
    if (arrow) {
      expect(found.line.querySelector('img')).toHaveAttribute(
        'src',
        arrow === '下降' ? 'assets/images/icon_down.png' : 'assets/images/icon_up.png',
      );
    }
  });

  // The waist has a change of 0 in both rows, so each run also checks the unchanged mark beside a
  // coloured change.
  it.each([
    [-1.5, 'rgb(19, 128, 72)'],
    [2, 'rgb(221, 25, 8)'],
  ])('change %d is drawn in %s; the unchanged mark in blue', async (weightDiff, color) => {
    await draw({ weight: 72, weightDiff, waist: 90, waistDiff: 0 }, { isEnd: true });
    expect(line('体重：').line.querySelector('.kv-basic__change')).toHaveStyle({ color });
    expect(within(line('腰围：').line).getByText('--')).toHaveClass('kv-basic__unchanged');
  });

  // The hip line is not expected here because it is drawn below the columns, not inside one.
  it('keeps age and weight on the left, height and waist on the right', async () => {
    const { container } = await draw({ age: 35, height: 175, weight: 70, waist: 80 });
    const columns = [...container.querySelectorAll('.kv-basic__column')].map((c) =>
      [...c.querySelectorAll('.kv-basic__label')].map((l) => l.textContent),
    );
    expect(columns).toEqual([
      ['年龄：', '体重：'],
      ['身高：', '腰围：'],
    ]);
  });
});

describe('text lines', () => {
  const labels = (container: HTMLElement) =>
    [...container.querySelectorAll('.kv-basic__label')].map((l) => l.textContent);

  it.each([
    [
      { diseaseCourse: '2年', medicine: '他达拉非片', diseaseHistory: '高血压' },
      ['病程：2年', '在服药品：他达拉非片', '疾病史：高血压'],
    ],
    [{ diseaseCourse: '2年', diseaseHistory: '无' }, ['病程：2年', '疾病史：无']],
    [{ medicine: '无' }, ['病程：--', '在服药品：无']],
    [{}, ['病程：--']],
  ])('start report with %j: %j', async (json, lines) => {
    const { container } = await draw(json);
    // The first five labels are the measurements; what follows must match in order with nothing
    // extra. Each expected label is cut just after its colon, so "病程：2年" gives "病程：".
    expect(labels(container).slice(5)).toEqual(lines.map((l) => l.slice(0, l.indexOf('：') + 1)));
    for (const l of lines) expect(line(l.slice(0, l.indexOf('：') + 1)).text).toBe(l);
  });

  // Uses the same data as the first start-report case, so the end flag alone accounts for the
  // missing lines.
  it('end report: no disease course, medicine or disease history, whatever the block holds', async () => {
    const { container } = await draw(
      { diseaseCourse: '2年', medicine: '他达拉非片', diseaseHistory: '高血压' },
      { isEnd: true },
    );
    expect(labels(container)).toEqual(['年龄：', '体重：', '身高：', '腰围：', '臀围：']);
  });
});

describe('closing note', () => {
  // Statuses 2 and 3 show the note and 4 and 5 do not; an end report hides it even at status 3.
  it.each([
    [false, 2, true],
    [false, 3, true],
    [false, 4, false],
    [false, 5, false],
    [true, 3, false],
  ])('end report %s, status %i: %s', async (isEnd, status, shown) => {
    await draw({}, { isEnd, status });
    expect(screen.queryByText(/根据以上您的综合评估结果/) !== null).toBe(shown);
  });
});
