/**
 * The host conformance page: a separate page of the module's build that host-app teams open in their WebView. It
 * talks to the host over the module's own bridge and transports, and never to the backend.
 */
import './conformance.css';
import { WebTransport } from '../app/utils/bridge';
import { applyQueryOverrides, getSettings } from '../app/utils/settings';
import { ConformanceRun, SUGGESTED_ROUTE, TEST_EVENT, type CheckRow, type RowStatus } from './conformance_checks';

/**
 * Typed by RowStatus, so a status added to the checks fails to compile here until it gets its
 * text.
 */
const STATUS_TEXT: Record<RowStatus, string> = {
  pending: '未运行',
  running: '调用中…',
  waiting: '等待宿主发送',
  pass: '通过',
  fail: '未通过',
};

/**
 * Keyed by plain strings, so the compiler does not notice a host command that has no hint;
 * explain() then shows an empty cell text.
 */
const COMMAND_HINTS: Record<string, string> = {
  veltPopToRoot: '请在宿主中发送 veltPopToRoot（无参数）',
  pushRouteName: `请在宿主中发送 pushRouteName，参数为路由文本，例如 ${SUGGESTED_ROUTE}`,
  popRouteName: '请在宿主中发送 popRouteName（无参数）',
};

/**
 * Text is tested against undefined, so an empty string still counts as given, while an empty class
 * name is skipped. Content is set through textContent, so host answers and error texts are shown
 * literally and never parsed as HTML.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, className?: string) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

// Has to run before build(), which writes the timeout setting into the introduction.
applyQueryOverrides(window.location.search);
document.title = '宿主一致性检查';

const root = document.getElementById('conformance') as HTMLElement;
const tbody = el('tbody');
const report = el('textarea');
const startButton = el('button', '开始检查');
/**
 * The confirm buttons by method name. They outlive the table rows, which every render() replaces,
 * so each button keeps its identity and gets its click listener only once.
 */
const sideButtons = new Map<string, HTMLButtonElement>();

const run = new ConformanceRun({
  transport: new WebTransport(),
  // A function, so the setting is read when the run asks for it and not fixed while this object is
  // being built.
  timeoutMs: () => getSettings().hostCallTimeoutMs,
  onChange: render,
});

/**
 * A problem comes first; without one, a passed row shows its note or the default text, and other
 * rows stay empty.
 */
function explain(row: CheckRow): HTMLElement {
  const cell = el('td', row.problem || (row.status === 'pass' ? row.note || '符合约定' : ''));
  // Assigning textContent removes all children of the cell, so this has to come before the side
  // effect and its button are appended.
  if (row.direction === 'host→module' && row.status === 'waiting') cell.textContent = COMMAND_HINTS[row.method] ?? '';
  if (row.sideEffect) {
    cell.append(el('span', `副作用：${row.sideEffect}`, 'side-effect'));
    let button = sideButtons.get(row.method);
    if (!button) {
      button = el('button', '确认并调用', 'secondary');
      button.setAttribute('aria-label', `确认并调用 ${row.method}`);
      const method = row.method;
      button.addEventListener('click', () => void run.call(method));
      sideButtons.set(row.method, button);
    }
    // Set on every render, so the button is locked during its own call and usable again once the
    // status changes.
    button.disabled = row.status === 'running';
    cell.append(button);
  }
  return cell;
}

const SECTIONS: Record<CheckRow['direction'], string> = {
  'module→host': '模块调用宿主',
  'host→module': '宿主发给模块的命令',
};

/**
 * Rebuilds the whole table and the report text from the run's rows. The run calls it on change,
 * and build() calls it once for the initial state.
 */
function render(): void {
  const trs: HTMLTableRowElement[] = [];
  let section: CheckRow['direction'] | undefined;
  for (const row of run.rows) {
    // A heading is added wherever the direction differs from the previous row, so the rows have to
    // arrive grouped by direction; mixed rows would repeat the headings.
    if (row.direction !== section) {
      section = row.direction;
      const head = el('tr', undefined, 'section');
      const cell = el('th', SECTIONS[section]);
      cell.colSpan = 3;
      cell.scope = 'colgroup';
      head.append(cell);
      trs.push(head);
    }
    const tr = el('tr');
    tr.dataset.method = row.method;
    tr.dataset.status = row.status;
    const name = el('td');
    name.append(el('code', row.method));
    const status = el('td', STATUS_TEXT[row.status], `status-${row.status}`);
    // Compared with null so that a call measured at 0 ms still shows its time.
    if (row.ms !== null) status.append(el('div', `${row.ms} ms`, 'ms'));
    tr.append(name, status, explain(row));
    trs.push(tr);
  }
  tbody.replaceChildren(...trs);
  // The timestamp is taken at each render, so it tells when the report last changed, not when the
  // run started.
  report.value = JSON.stringify(
    run.report({ userAgent: navigator.userAgent, at: new Date().toISOString(), page: location.pathname }),
    null,
    2,
  );
}

async function copyReport(button: HTMLButtonElement): Promise<void> {
  try {
    await navigator.clipboard.writeText(report.value);
    button.textContent = '已复制';
  } catch {
    // A WebView without clipboard access: the text is selected for the tester to copy by hand.
    report.focus();
    // Selecting also works on a read-only textarea, so the text can be copied although it cannot
    // be edited.
    report.select();
    button.textContent = '请长按选中的文本复制';
  }
}

function build(): void {
  root.append(el('h1', '宿主一致性检查'));
  root.append(
    el(
      'p',
      `本页逐个调用模块对宿主的每个方法，用约定（JSON Schema）检查应答与等待时间（每次最多 ${getSettings().hostCallTimeoutMs} ms），并检查宿主发给模块的三个命令。平台：${run.platform === 'other' ? '未找到宿主' : run.platform}。`,
    ),
  );
  root.append(
    el(
      'p',
      `请用测试账号登录后打开本页。本页不连接后端、不改动用户数据；埋点与日志以“${TEST_EVENT}”标明。图片上传、登录过期和关闭页面会在宿主中产生效果，只在逐项确认后调用。`,
      'note',
    ),
  );
  const actions = el('div', undefined, 'actions');
  startButton.addEventListener('click', () => {
    // Locked until the run settles, so a second click cannot start an overlapping run; finally
    // unlocks it after a failure too.
    startButton.disabled = true;
    void run.runSafeCalls().finally(() => (startButton.disabled = false));
  });
  actions.append(startButton);
  root.append(actions);

  const table = el('table');
  const head = el('thead');
  const headRow = el('tr');
  for (const title of ['方法', '结果', '说明']) headRow.append(el('th', title));
  head.append(headRow);
  table.append(head, tbody);
  root.append(el('h2', '检查结果'), table);

  root.append(el('h2', '报告（JSON）'));
  report.readOnly = true;
  report.setAttribute('aria-label', '报告');
  const copy = el('button', '复制报告', 'secondary');
  copy.addEventListener('click', () => void copyReport(copy));
  const copyRow = el('div', undefined, 'actions');
  copyRow.append(copy);
  root.append(report, copyRow);
  render();
}

build();
