/**
 * The host simulator: plays the native host around the module's page. The module runs in a same-origin frame and
 * posts envelope texts to this window; the simulator answers by calling the module's receive function, as a native
 * host does through evaluateJavascript.
 */
import './style.css';
import {
  MODULE_METHODS,
  closesModule,
  defaultOutcome,
  isAnswerOverride,
  overrideOutcome,
  type AnswerOverride,
  type HostServices,
  type Outcome,
} from './host_answers';
import { HostChannel, type ReplyEnvelope, type TrafficEntry } from './host_channel';
import type { HostSim } from './host_sim';
import { PREVIEW_GLOBAL, type QuestionPreview } from '../src/app/modules/question/controllers/question_preview';
import { PREVIEW_ROUTE, checkPreviewFile, existingModuleAssets } from './questionnaire_preview';
import { moduleUrl, readConfig, simulatorSearch, type SimPlatform } from './sim_config';

/** Names the module's bridge looks for (see docs/host-bridge.md). */
const RECEIVE_FUNCTION = '__veltReceive';
const HOST_FRAME_MARKER = 'veltHostFrame';
/**
 * The entry array and the visible list have separate caps: scripts can read up to 1000 entries,
 * while the panel keeps 200 list items in the page.
 */
const MAX_TRAFFIC = 1000;
const SHOWN_TRAFFIC = 200;

declare global {
  interface Window {
    hostSim: HostSim;
    [HOST_FRAME_MARKER]?: { platform: SimPlatform };
    [PREVIEW_GLOBAL]?: QuestionPreview;
  }
}

/**
 * Read once per page load. The settings form changes it by navigating to a new query string, so
 * the rest of the code can treat it as constant.
 */
const config = readConfig(location.search);

// Declared before the frame exists: the module's bridge looks for it on its parent window.
if (!config.nohost) window[HOST_FRAME_MARKER] = { platform: config.platform };

/**
 * Throws on a missing element, so markup that lacks an id used during start-up stops the script
 * there instead of yielding null later. The type parameter is an unchecked cast; the caller must
 * name the right element type.
 */
function byId<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found as T;
}

/**
 * Text goes in through textContent, so envelope contents and file names are shown as characters
 * and not parsed as markup. An empty string still counts as text; an empty class name is skipped.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

// ---- host services behind the default answers ----

const sessions = new Map<string, Promise<string | null>>();

/**
 * Turns a network error, the five-second timeout, a non-JSON body, another retcode or a non-string
 * token into null. It does not reject, and sessionToken relies on that: its follow-up has no
 * rejection handler.
 */
async function fetchSessionToken(userId: string): Promise<string | null> {
  try {
    const res = await fetch(`/api/__dev/session?userId=${encodeURIComponent(userId)}`, {
      signal: AbortSignal.timeout(5000),
    });
    const body: unknown = await res.json();
    const data = (body as { retcode?: unknown; data?: { token?: unknown } } | null) ?? {};
    if (data.retcode === 200 && typeof data.data?.token === 'string') return data.data.token;
  } catch {
    // No backend or no development session: the host has no login for this user.
  }
  return null;
}

/**
 * Caches the promise, not the token, so two calls for the same user that overlap share one
 * request. A null result removes the entry again, and the next call fetches anew.
 */
function sessionToken(userId: string): Promise<string | null> {
  let token = sessions.get(userId);
  if (!token) {
    token = fetchSessionToken(userId);
    sessions.set(userId, token);
    // A failure is not remembered, so a backend started later is picked up.
    void token.then((t) => t === null && sessions.delete(userId));
  }
  return token;
}

/**
 * Yields an absolute http or https address, or null when there is no user, no token, or the
 * request or its reply fails.
 */
async function upload(dataUrl: string): Promise<string | null> {
  // The backend keeps pictures only for a signed-in user, as a host's object storage would.
  const token = config.user === null ? null : await sessionToken(config.user);
  if (token === null) return null;
  try {
    const res = await fetch('/api/__dev/upload', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ dataUrl }),
      signal: AbortSignal.timeout(10000),
    });
    const body = (await res.json()) as { retcode?: unknown; data?: { url?: unknown } } | null;
    const url = body?.data?.url;
    if (body?.retcode !== 200 || typeof url !== 'string') return null;
    // A relative path such as "/uploads/a.jpg" gets this page's origin, while an absolute address
    // stays as it is. Text that cannot be parsed throws, and the catch below turns that into null.
    const absolute = new URL(url, location.origin);
    return absolute.protocol === 'http:' || absolute.protocol === 'https:' ? absolute.href : null;
  } catch {
    return null;
  }
}

let pictureCounter = 0;

const services: HostServices = {
  user: config.user,
  nick: config.nick,
  platform: config.platform,
  origin: location.origin,
  sessionToken,
  upload,
  // The counter keeps two addresses made within the same millisecond different.
  fallbackPictureUrl: () => `${location.origin}/uploads/sim-${Date.now()}-${++pictureCounter}.jpg`,
};

// ---- state ----

const overrides = new Map<string, AnswerOverride>();
/**
 * Also handed out as hostSim.traffic, so it must be changed in place; assigning a new array would
 * leave scripts holding the old one.
 */
const traffic: TrafficEntry[] = [];
let closed = false;
/**
 * Three states: undefined means the module has not set it since the frame was opened, which the
 * status list shows differently from a refusal.
 */
let backSwipe: boolean | undefined;
let tokenExpiries = 0;
let lastEvent = '';

/**
 * Rebound by reload and by a preview. Code that needs the current frame must read this variable at
 * the time of use and not keep the element.
 */
let frame = createFrame();

function createFrame(src = moduleUrl(config)): HTMLIFrameElement {
  const node = el('iframe', undefined, 'module-frame');
  node.title = '健康测评模块';
  node.allow = 'clipboard-write';
  node.src = src;
  // Replacing the slot's children removes the previous frame, so at most one module page is
  // attached. A call still waiting on the old page ends with the channel's timeout.
  byId('frame-slot').replaceChildren(node);
  return node;
}

// ---- the channel ----

function deliver(text: string): boolean {
  if (config.nohost) return false;
  const target = frame.contentWindow as (Window & { [RECEIVE_FUNCTION]?: (message: string) => void }) | null;
  // The function is looked up on each delivery because a new frame has a new window, and it is
  // absent until the module's page has installed it. Returning false makes HostChannel.call settle
  // at once with NO_MODULE instead of waiting for its timeout.
  const receive = target?.[RECEIVE_FUNCTION];
  if (typeof receive !== 'function') return false;
  receive(text);
  return true;
}

/**
 * Called by the channel for each request of the module. An override set for the method replaces
 * the default completely, so defaultOutcome and the session and upload services behind it do not
 * run.
 */
async function answer(method: string, args: unknown): Promise<Outcome> {
  const override = overrides.get(method);
  const outcome = override ? overrideOutcome(override) : await defaultOutcome(method, args, services);
  // Error outcomes leave the status untouched, but silent ones are noted. With trackEvent
  // overridden to an error, for example, the last event shown stays the previous one.
  if (outcome.kind !== 'error') note(method, args);
  if (closesModule(method, outcome)) setClosed(true);
  return outcome;
}

/** What the host remembers of the calls it handled. */
function note(method: string, args: unknown): void {
  // Arguments come from the module unchecked, so a value that is not a boolean leaves the setting
  // as it was.
  if (method === 'isAllowiOSNavigationPopGesture' && typeof args === 'boolean') backSwipe = args;
  if (method === 'tokenExpires') tokenExpiries++;
  if (method === 'trackEvent' && args && typeof args === 'object') {
    // An event without a name gives an empty string, which the status list shows as a dash.
    lastEvent = String((args as { eventName?: unknown }).eventName ?? '');
  }
  renderStatus();
}

const channel = new HostChannel({ deliver, answer, onTraffic: addTraffic });

// The frame's window is read again for each message, so a message from a frame that has since been
// replaced no longer matches and is dropped.
window.addEventListener('message', (event) => {
  // Only the module's own frame, at our own origin, speaks for the module.
  if (config.nohost || event.source !== frame.contentWindow || event.origin !== location.origin) return;
  channel.receive(event.data);
});

/**
 * In no-host mode this resolves at once with a failure in the usual reply shape, so callers need
 * no special case; nothing enters the traffic. Failures in the channel also arrive as replies with
 * ok false, not as rejections.
 */
function callModule(method: string, args: unknown = null): Promise<ReplyEnvelope> {
  if (config.nohost) {
    return Promise.resolve({ v: 1, id: 'none', ok: false, error: { code: 'NO_HOST', message: '无宿主模式' } });
  }
  return channel.call(method, args);
}

function setClosed(value: boolean): void {
  closed = value;
  byId('closed-overlay').hidden = !value;
  renderStatus();
}

/**
 * Resets what belongs to the old page: the closed state and the back-swipe setting. Overrides,
 * traffic, recorded calls, the token expiry count and the last event carry over. Since createFrame
 * uses its default address here, this also leads from a preview back to the configured route.
 */
function reload(): void {
  setClosed(false);
  backSwipe = undefined;
  frame = createFrame();
  renderStatus();
}

// ---- the panel ----

function renderStatus(): void {
  const rows: [string, string][] = [
    ['用户', config.user ?? '无（getUserInfo 答 null，getHTTPHeaders 未实现）'],
    ['平台', config.platform === 'android' ? 'Android' : 'iOS'],
    ['宿主桥', config.nohost ? '无' : '有'],
    ['已关闭', closed ? '是' : '否'],
    ['返回手势', backSwipe === undefined ? '未设置' : backSwipe ? '允许' : '禁止'],
    ['token 过期通知', `${tokenExpiries} 次`],
    ['最近事件', lastEvent || '—'],
  ];
  const list = byId('status');
  // Seven rows flatten into fourteen children, each dt followed by its dd, and replace the old
  // list as a whole.
  list.replaceChildren(...rows.flatMap(([k, v]) => [el('dt', k), el('dd', v)]));
}

/** Long texts (pictures as data: URLs) are shortened for display only. */
function shorten(_key: string, value: unknown): unknown {
  // A string of 5000 characters appears as its first 120 plus a note of the full length; strings
  // up to 300 stay whole.
  return typeof value === 'string' && value.length > 300 ? `${value.slice(0, 120)}…（共 ${value.length} 字符）` : value;
}

/**
 * Runs for each envelope in either direction. The array grows at its end, oldest first, while the
 * list on the page puts the newest on top.
 */
function addTraffic(entry: TrafficEntry): void {
  traffic.push(entry);
  // With 1001 entries this cuts one from the front, so the oldest goes first.
  if (traffic.length > MAX_TRAFFIC) traffic.splice(0, traffic.length - MAX_TRAFFIC);
  const item = el('li', undefined, entry.direction === 'module→host' ? 'from-module' : 'from-host');
  const time = new Date(entry.at).toLocaleTimeString('zh-CN', { hour12: false });
  item.append(el('div', `${time}  ${entry.direction}`, 'traffic-head'));
  // The replacer is applied to nested values too. It affects this text alone; the stored entry
  // keeps the full strings for scripts.
  item.append(el('pre', JSON.stringify(entry.envelope, shorten, 2)));
  const list = byId('traffic');
  list.prepend(item);
  while (list.childElementCount > SHOWN_TRAFFIC) list.lastElementChild?.remove();
}

/**
 * The first item of each pair is the option's value and also feeds the Choice type, so a new entry
 * needs a matching branch in choiceOf and applyChoice.
 */
const CHOICES = [
  ['default', '默认'],
  ['notImplemented', '未实现'],
  ['error', '返回错误'],
  ['silent', '不回答'],
  ['result', '自定义结果'],
] as const;

type Choice = (typeof CHOICES)[number][0];

/**
 * Filled by buildAnswers with one row per entry of MODULE_METHODS. A script may override some
 * other method; it then has no row, and showAnswer returns without doing anything.
 */
const answerRows = new Map<string, { select: HTMLSelectElement; input: HTMLInputElement }>();

/**
 * Tests for the key, not its value, so { result: null } still counts as a custom result.
 */
function choiceOf(reply: AnswerOverride | undefined): Choice {
  if (!reply) return 'default';
  if ('result' in reply) return 'result';
  if ('error' in reply) return 'error';
  if ('silent' in reply) return 'silent';
  return 'notImplemented';
}

/**
 * Carries an override set by a script into the panel. Setting a select's value from code fires no
 * change event, so applyChoice does not run in return.
 */
function showAnswer(method: string): void {
  const row = answerRows.get(method);
  if (!row) return;
  const reply = overrides.get(method);
  row.select.value = choiceOf(reply);
  row.input.hidden = row.select.value !== 'result';
  if (reply && 'result' in reply) row.input.value = JSON.stringify(reply.result);
}

/**
 * The opposite direction to showAnswer: reads the row's controls and stores the override that
 * later calls of the method will meet.
 */
function applyChoice(method: string): void {
  const row = answerRows.get(method);
  if (!row) return;
  const choice = row.select.value as Choice;
  row.input.hidden = choice !== 'result';
  row.input.classList.remove('invalid');
  if (choice === 'default') overrides.delete(method);
  else if (choice === 'notImplemented') overrides.set(method, { notImplemented: true });
  else if (choice === 'silent') overrides.set(method, { silent: true });
  else if (choice === 'error') overrides.set(method, { error: { code: 'HOST_ERROR', message: '模拟的宿主错误' } });
  else {
    try {
      // An empty input means null. Parsing happens before the set, so text that is not JSON marks
      // the input and leaves the method's earlier override, if there was one, in force.
      overrides.set(method, { result: JSON.parse(row.input.value || 'null') });
    } catch {
      row.input.classList.add('invalid');
    }
  }
}

function buildAnswers(): void {
  const box = byId('answers');
  for (const method of MODULE_METHODS) {
    const select = el('select');
    select.setAttribute('aria-label', `${method} 的应答`);
    for (const [value, label] of CHOICES) {
      const option = el('option', label);
      option.value = value;
      select.append(option);
    }
    const input = el('input');
    input.placeholder = '结果 JSON，例如 null 或 "文本"';
    input.setAttribute('aria-label', `${method} 的结果`);
    input.hidden = true;
    select.addEventListener('change', () => applyChoice(method));
    // For a text input, change fires when the edit is committed, not on each key, so half-typed
    // JSON is not judged.
    input.addEventListener('change', () => applyChoice(method));
    const row = el('div', undefined, 'answer-row');
    row.append(el('code', method), select, input);
    box.append(row);
    answerRows.set(method, { select, input });
  }
}

function buildSettings(): void {
  const form = byId<HTMLFormElement>('settings');
  const field = <T extends HTMLInputElement | HTMLSelectElement>(name: string) => form.elements.namedItem(name) as T;
  // A null user is shown as "none", the word that readConfig reads back as no user.
  field<HTMLInputElement>('user').value = config.user ?? 'none';
  field<HTMLInputElement>('nick').value = config.nick;
  field<HTMLSelectElement>('platform').value = config.platform;
  field<HTMLInputElement>('route').value = config.route;
  field<HTMLInputElement>('nohost').checked = config.nohost;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The form's values take the same way as a typed address: written as a query, then read back.
    // A route that readConfig refuses, such as "evaluate" without its slash, becomes the default
    // before navigation.
    const next = readConfig(
      simulatorSearch({
        ...config,
        user: field<HTMLInputElement>('user').value.trim() || null,
        nick: field<HTMLInputElement>('nick').value,
        platform: field<HTMLSelectElement>('platform').value === 'android' ? 'android' : 'ios',
        route: field<HTMLInputElement>('route').value,
        nohost: field<HTMLInputElement>('nohost').checked,
      }),
    );
    // Navigates the whole page, so overrides, cached sessions and traffic start again empty.
    location.search = simulatorSearch(next);
  });
}

// ---- questionnaire preview ----

async function previewFile(file: File): Promise<void> {
  const status = byId('preview-status');
  const problems = byId('preview-problems');
  const answers = byId<HTMLPreElement>('preview-answers');
  answers.hidden = true;
  answers.textContent = '';
  problems.replaceChildren();
  if (config.nohost) {
    // Without the bridge the module cannot see the simulator, so it could not find the file either.
    status.textContent = '无宿主模式下不能预览：请先取消“无宿主”';
    return;
  }
  status.textContent = `正在检查 ${file.name}…`;
  let text: string;
  try {
    text = await file.text();
  } catch {
    status.textContent = `无法读取 ${file.name}`;
    return;
  }
  const result = await checkPreviewFile(file.name, text, existingModuleAssets);
  // Returns before the frame is touched: the module page already open keeps running.
  if (result.problems.length > 0) {
    status.textContent = `${file.name}：${result.problems.length} 个问题，未运行`;
    problems.replaceChildren(...result.problems.map((p) => el('li', p)));
    return;
  }
  status.textContent = `${file.name} 检查通过，正在手机中预览`;
  // Must be set before createFrame below, so that the file is in place when the new page starts
  // loading. The module hands its answers back through showAnswers.
  window[PREVIEW_GLOBAL] = {
    name: result.name,
    text,
    showAnswers(answersJson: string) {
      let shown = answersJson;
      try {
        // One question per line: the list reads like the file's questions.
        const list: unknown = JSON.parse(answersJson);
        // An array of two entries becomes four lines: the opening bracket, one line per entry and
        // the closing bracket. Other JSON, or text that does not parse, is shown unchanged.
        if (Array.isArray(list)) shown = `[\n${list.map((entry) => `  ${JSON.stringify(entry)}`).join(',\n')}\n]`;
      } catch {
        // Shown as it came.
      }
      status.textContent = `${file.name} 预览完成：以下是将提交的答案列表（未发送）`;
      answers.textContent = shown;
      answers.hidden = false;
    },
  };
  setClosed(false);
  backSwipe = undefined;
  // The page is forced to "module" because the conformance page's address carries no route. The
  // remaining settings, including the handed-on parameters, stay as configured.
  frame = createFrame(moduleUrl({ ...config, page: 'module', route: PREVIEW_ROUTE }));
  renderStatus();
}

function buildPreview(): void {
  const input = byId<HTMLInputElement>('preview-file');
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file) void previewFile(file);
    // Without this, picking the same file again after editing it would fire no change event. The
    // File object was taken out above and stays usable.
    input.value = '';
  });
  const zone = byId('preview-drop');
  zone.addEventListener('dragover', (event) => {
    // A drop is accepted only where dragover's default is prevented.
    event.preventDefault();
    zone.classList.add('dragging');
  });
  zone.addEventListener('dragleave', () => zone.classList.remove('dragging'));
  zone.addEventListener('drop', (event) => {
    // Keeps the browser from opening the dropped file in place of the simulator.
    event.preventDefault();
    zone.classList.remove('dragging');
    const file = event.dataTransfer?.files[0];
    if (file) void previewFile(file);
  });
}

function buildRoutes(): void {
  const input = byId<HTMLInputElement>('route-input');
  byId('push-route').addEventListener('click', () => void callModule('pushRouteName', input.value));
  byId('pop-route').addEventListener('click', () => void callModule('popRouteName'));
  byId('pop-root').addEventListener('click', () => void callModule('veltPopToRoot'));
  byId('reopen').addEventListener('click', reload);
  // Empties the visible list alone; hostSim.traffic keeps its entries.
  byId('clear-traffic').addEventListener('click', () => byId('traffic').replaceChildren());
}

byId('device').dataset.platform = config.platform;
byId('device-caption').textContent = `375 × 812 · ${config.platform === 'android' ? 'Android' : 'iOS'}${
  config.nohost ? ' · 无宿主' : ''
}`;
// The build functions run down here because buildAnswers reads CHOICES and answerRows, constants
// that cannot be used before their declarations have executed.
buildSettings();
buildRoutes();
buildAnswers();
buildPreview();
renderStatus();

// Assigned last, after the panel is built. Closed and frame are getters because their variables
// are rebound; a plain property would keep the first value.
window.hostSim = {
  config,
  get calls() {
    return channel.calls;
  },
  traffic,
  answer(method: string, reply: AnswerOverride | null) {
    // Scripts are not bound by the types, so undefined is taken like null. A malformed reply
    // throws and leaves the current override and its row unchanged.
    if (reply === null || reply === undefined) overrides.delete(method);
    else if (isAnswerOverride(reply)) overrides.set(method, reply);
    else
      throw new TypeError('reply must be {result}, {notImplemented: true}, {error: {code, message}} or {silent: true}');
    showAnswer(method);
  },
  pushRoute: (name: string) => callModule('pushRouteName', name),
  popRoute: () => callModule('popRouteName'),
  popToRoot: () => callModule('veltPopToRoot'),
  get closed() {
    return closed;
  },
  get frame() {
    return frame;
  },
  reload,
};
