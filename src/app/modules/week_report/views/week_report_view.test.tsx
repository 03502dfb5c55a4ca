/*
 * Renders the week report page through its real route and binding against a fake session, and
 * checks the text, colours and pictures that end up in the DOM. A test first sets the answer of
 * the fake backend, then opens the route, then reads the page through small lookup helpers that
 * work from visible labels. The order matters because the controller asks for its data as soon as
 * the page opens. The session variable is shared by the tests, but it is replaced before each one,
 * so a backend set in one test does not reach the next.
 */
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPrintSink } from '../../../utils/print';
import { installFakeSession, type FakeSession } from '../../../../testing/fake_session';
import { renderRoute } from '../../../../testing/render_route';
import { WeekReportBinding } from '../bindings/week_report_binding';
import { WeekReportView } from './week_report_view';

setPrintSink(() => {});

let fake: FakeSession;

beforeEach(() => {
  fake = installFakeSession();
});

const ROUTES = [{ name: '/week-report', page: WeekReportView, binding: new WeekReportBinding() }];
const RED = '#DD1908';
const GREEN = '#138048';
const UP = 'assets/images/icon_up.png';
const DOWN = 'assets/images/icon_down.png';

/**
 * Wraps the data in an envelope with retcode 200, the form the controller reads as a success. It
 * has to run before the page is opened, since the request goes out during opening.
 */
function answer(data: Record<string, unknown>): void {
  fake.backend = () => ({ retcode: 200, data });
}

function open(location = '/week-report') {
  return renderRoute(location, ROUTES);
}

/** The card under a section tag. */
function card(tag: string): HTMLElement {
  // The heading sits inside its card, so the search goes from the title up to the nearest section.
  // A missing card fails here with its tag in the message.
  const section = screen.getByRole('heading', { name: tag }).closest('section');
  if (!section) throw new Error(`no card ${tag}`);
  return section;
}

/** A column of a card, found by its label. */
function column(label: string): HTMLElement {
  // The selector limits the match to column labels, so the same words elsewhere on the page cannot
  // make the lookup ambiguous.
  const el = screen.getByText(label, { selector: '.kv-week-column__label' }).closest('.kv-week-column');
  if (!(el instanceof HTMLElement)) throw new Error(`no column ${label}`);
  return el;
}

function disease(title: string): HTMLElement {
  const el = screen.getByText(title).closest('li');
  if (!el) throw new Error(`no disease item ${title}`);
  return el;
}

/** The change line inside `scope`: its text, colour and arrow; null when there is none. */
function changeOf(scope: HTMLElement): { text: string; color: string; icon: string | null } | null {
  // A line drawn without a colour has an empty inline style, so a flat change gives '' for the
  // colour, while a missing line gives null for the whole result.
  const line = scope.querySelector<HTMLElement>('.kv-week-change');
  if (!line) return null;
  return {
    text: line.textContent ?? '',
    color: line.style.color,
    icon: line.querySelector('img')?.getAttribute('src') ?? null,
  };
}

function rgb(hex: string): string {
  // The DOM reports an inline hex colour in rgb form, so the expected value is converted too.
  // '#DD1908' splits into DD, 19 and 08 and becomes 'rgb(221, 25, 8)'.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('WeekReportView', () => {
  it('shows the header with an empty time, "--kg", zero counts and no further cards until the report arrives', async () => {
    // This promise never settles, so the page stays on the entity the controller starts with and
    // the placeholders can be checked without a race.
    fake.backend = () => new Promise(() => {});
    const { container } = await open();
    expect(screen.getByRole('heading', { name: '周报' })).toBeInTheDocument();
    expect(screen.getByText('Congratulations')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '恭喜您！' })).toBeInTheDocument();
    expect(screen.getByText('完成本周的任务，继续加油~')).toBeInTheDocument();
    expect(container.querySelector('.kv-week-report__time')).toHaveTextContent(/^$/);
    // The anchors pin the whole text of the column. A plain string would match as a part, so '0次'
    // would also accept '10次'. They also prove that no change line follows the unit.
    expect(column('体重')).toHaveTextContent(/^体重--kg$/);
    expect(column('晨勃')).toHaveTextContent(/^晨勃0次$/);
    expect(column('涨知识学习')).toHaveTextContent(/^涨知识学习0次$/);
    expect(screen.queryByText('本周用药')).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '运动能力' })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '疾病评估' })).not.toBeInTheDocument();
  });

  it.each([
    ['/week-report', 1],
    ['/week-report?type=WEEK1_FB', 1],
    ['/week-report?type=WEEK2_FB', 2],
  ])('%s asks for week report type %i', async (location, type) => {
    await open(location);
    // Comparing the whole request list proves that opening the page sends exactly one request. A
    // route without a type falls back to WEEK1_FB and so asks for type 1.
    expect(fake.requests).toEqual([{ method: 'GET', path: '/report/findWeek', params: { userId: '1024', type } }]);
  });

  it('fills the basic card, the time pill and the medication box', async () => {
    answer({
      reportTime: '2023-07-09 10:00',
      basicSituation: {
        weight: 72.5,
        weightDiff: -0.8,
        morningWoodCount: 5,
        studyCount: 3,
        takeMedicineStatus: '本周按时用药6天',
      },
    });
    const { container } = await open();
    expect(container.querySelector('.kv-week-report__time')).toHaveTextContent('2023-07-09 10:00');
    // Label, value, unit and change line run together in the text content. The arrow is an image
    // and adds nothing to it.
    expect(column('体重')).toHaveTextContent(/^体重72\.5kg较上周-0\.8$/);
    expect(column('晨勃')).toHaveTextContent(/^晨勃5次$/);
    expect(column('涨知识学习')).toHaveTextContent(/^涨知识学习3次$/);
    const box = screen.getByText('本周用药').parentElement as HTMLElement;
    expect(within(box).getByText('本周按时用药6天')).toBeInTheDocument();
    expect(within(card('基础信息')).getByText('本周用药')).toBeInTheDocument();
  });

  it.each([
    [1.5, { text: '较上周+1.5', color: rgb(RED), icon: UP }],
    [-0.8, { text: '较上周-0.8', color: rgb(GREEN), icon: DOWN }],
    [0, { text: '和上周持平', color: '', icon: null }],
    [null, null],
  ])('weight change %s against last week', async (weightDiff, line) => {
    answer({ basicSituation: { weight: 70, weightDiff } });
    await open();
    expect(changeOf(column('体重'))).toEqual(line);
  });

  it('draws one exercise column per item with its change against last week', async () => {
    answer({
      weekSituation: [
        { title: '运动天数', size: 6, unit: '天', differenceValue: 1 },
        { title: '运动时长', size: 90, unit: '分钟', differenceValue: -20 },
        { title: '凯格尔训练', size: 8.3, unit: '组', differenceValue: 0 },
        { title: '新项目', size: 2, unit: '次' },
      ],
    });
    await open();
    const sport = card('运动能力');
    const columns = Array.from(sport.querySelectorAll<HTMLElement>('.kv-week-column'));
    // The last item has no differenceValue and therefore no change line, which reads as null. The
    // item with difference 0 does have a line, but without a colour, which reads as ''.
    expect(columns.map((c) => [c.textContent, changeOf(c)?.color ?? null])).toEqual([
      ['运动天数6天较上周+1', rgb(RED)],
      ['运动时长90分钟较上周-20', rgb(GREEN)],
      ['凯格尔训练8.3组和上周持平', ''],
      ['新项目2次', null],
    ]);
    expect(screen.queryByRole('heading', { name: '疾病评估' })).not.toBeInTheDocument();
  });

  it.each([
    [
      'EHS 3 with its unit, flat',
      { type: 'EHS', size: 3, unit: '级', differenceValue: 0 },
      'III级',
      { text: '较两周前持平', color: '', icon: null },
    ],
    ['size -1: the dash without unit', { type: 'IELT', size: -1, unit: '分钟' }, '--', null],
    [
      'no size: no grade',
      { type: 'EHS', unit: '级', differenceValue: 2 },
      '',
      { text: '较两周前+2', color: rgb(RED), icon: UP },
    ],
    [
      'a number and a fall',
      { type: 'SAS', size: 48.5, unit: '分', differenceValue: -3 },
      '48.5分',
      { text: '较两周前-3', color: rgb(GREEN), icon: DOWN },
    ],
  ])('disease item: %s', async (_name, item, grade, line) => {
    answer({ diseaseSituation: [{ title: '指标', describe: '说明', ...item }] });
    await open();
    const row = disease('指标');
    expect(within(row).getByText('说明')).toBeInTheDocument();
    const right = row.querySelector('.kv-week-disease__grade') as HTMLElement;
    // The figure is left out when the item has no size, so a missing element counts as an empty
    // grade. The change line is checked on its own, because it is drawn even without a grade.
    expect(right.querySelector('.kv-week-figure')?.textContent ?? '').toBe(grade);
    expect(changeOf(right)).toEqual(line);
  });

  it('draws no medication box when the status is empty, and only the header without the lists', async () => {
    answer({
      reportTime: 't',
      basicSituation: { weight: 70, takeMedicineStatus: '' },
      weekSituation: [],
      diseaseSituation: [],
    });
    await open();
    expect(column('体重')).toHaveTextContent('70kg');
    expect(screen.queryByText('本周用药')).not.toBeInTheDocument();
    // Level 3 headings are the section tags, so this list shows which cards were drawn: empty
    // lists leave the basic card alone.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['基础信息']);
  });

  it('renders the backend texts as text', async () => {
    const markup = '<b onclick="x()">粗体</b>';
    answer({ basicSituation: { takeMedicineStatus: markup }, diseaseSituation: [{ title: markup, describe: markup }] });
    const { container } = await open();
    // The three matches are the medication text, the disease title and its description. Finding
    // the markup as literal text, with no b element in the page, shows that it was escaped.
    expect(screen.getAllByText(markup)).toHaveLength(3);
    expect(container.querySelector('b')).toBeNull();
  });
});
