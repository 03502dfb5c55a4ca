// Shared generators of bad input for the property tests of the JSON readers and of the saved progress: arbitrary
// decoded JSON, hostile scalars, huge texts, deep nesting, prototype keys, and mutations of the real questionnaire
// files. Test support only; nothing here is part of the module.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { QUESTIONNAIRE_NAMES, type QuestionnaireName } from '../../app/common/contracts/questionnaire_catalogue';

// ---- run settings -------------------------------------------------------------------------------------------

function envInt(name: string): number | undefined {
  const n = Number.parseInt(process.env[name] ?? '', 10);
  return Number.isFinite(n) ? n : undefined;
}

/** `FUZZ_RUNS` set: the long run, with that many generated inputs per property. */
export const LONG_RUN = (envInt('FUZZ_RUNS') ?? 0) > 0;

/**
 * Runs of one property: the quick default, or in the long run `FUZZ_RUNS` divided by `longDivisor` (for the
 * properties that draw whole pages) but never fewer than the quick default.
 */
export function fuzzRuns(quick: number, longDivisor = 1): number {
  return LONG_RUN ? Math.max(quick, Math.ceil((envInt('FUZZ_RUNS') as number) / longDivisor)) : quick;
}

/** A per-test time limit that leaves the long run room; a real hang still ends the test. */
export function fuzzTimeout(quickMs = 30_000): number {
  return LONG_RUN ? 30 * 60_000 : quickMs;
}

/**
 * The seed of one test file: `FUZZ_SEED` when given, else a random one. It is printed once, and fast-check puts it
 * (with the path of the failing case) into every failure message, so a failure can be replayed with
 * `FUZZ_SEED=<seed>`.
 */
export function fuzzSeed(file: string): number {
  const seed = envInt('FUZZ_SEED') ?? Math.floor(Math.random() * 0x7fffffff);
  console.info(`[fuzz] ${file}: seed ${seed}, ${LONG_RUN ? 'long run' : 'quick run'} (replay: FUZZ_SEED=${seed})`);
  return seed;
}

export interface FuzzParameters {
  seed: number;
  numRuns: number;
}

// ---- hostile scalars ----------------------------------------------------------------------------------------

export const HUGE_LENGTH = 100_000;

/** Texts of 100k characters, several of them shaped like numbers or dates that break only at the very end. */
export const HUGE_TEXTS: readonly string[] = [
  'x'.repeat(HUGE_LENGTH),
  '1'.repeat(HUGE_LENGTH),
  '1'.repeat(HUGE_LENGTH) + 'x',
  '-' + '9'.repeat(HUGE_LENGTH) + '.5e',
  '.' + '1'.repeat(HUGE_LENGTH) + 'e',
  '1'.repeat(HUGE_LENGTH / 2) + '.' + '1'.repeat(HUGE_LENGTH / 2) + 'e+',
  '0x' + 'f'.repeat(HUGE_LENGTH),
  '2023-07-09' + '0'.repeat(HUGE_LENGTH),
  ' '.repeat(HUGE_LENGTH) + '7',
  '维'.repeat(HUGE_LENGTH),
  '{"a":'.repeat(HUGE_LENGTH / 5),
];

/** Numbers written as texts, texts that look like numbers and are not, and other words readers trip on. */
export const NANISH_TEXTS: readonly string[] = [
  '',
  ' ',
  'NaN',
  '-NaN',
  'nan',
  'Infinity',
  '-Infinity',
  '+Infinity',
  'infinity',
  '1e400',
  '-1e400',
  '1e-400',
  '9'.repeat(400),
  '-' + '9'.repeat(400),
  '9007199254740993',
  '0x1F',
  '-0x10',
  '0b101',
  '0o17',
  '1_000',
  '１２',
  '٣',
  '12abc',
  'abc12',
  ' 42 ',
  '\t7\n',
  '3.7',
  '-3.7',
  '.5',
  '5.',
  '+5',
  '--5',
  '-0',
  '1e5',
  '1E+2',
  '0',
  '1',
  '-1',
  '2',
  'true',
  'false',
  'TRUE',
  'null',
  'undefined',
  '[]',
  '{}',
  '2023-07-09',
  '2023-02-30',
  '2023-07-09T08:30:15Z',
  '2023-07-09T25:61:61+99:99',
  '0000-00-00',
  '+275760-09-13',
  '__proto__',
  'constructor',
  'toString',
  '<img src=x onerror=alert(1)>',
  '\u0000',
  '\uD800',
  '😀',
  '3年',
  '-5月',
  '1'.repeat(40) + '年',
];

export const EDGE_NUMBERS: readonly number[] = [
  0,
  -0,
  1,
  -1,
  2,
  3.7,
  -3.7,
  5.9,
  0.1,
  2 ** 31,
  2 ** 53,
  2 ** 53 + 2,
  -(2 ** 53) - 2,
  1e21,
  1e300,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MIN_VALUE,
  Number.EPSILON,
  Infinity,
  -Infinity,
  NaN,
];

/** Keys that name things on every object's prototype. */
export const PROTOTYPE_KEYS: readonly string[] = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'toJSON',
  'then',
  'length',
];

export const hugeText = fc.constantFrom(...HUGE_TEXTS);
export const nanishText = fc.constantFrom(...NANISH_TEXTS);
export const edgeNumber = fc.constantFrom(...EDGE_NUMBERS);

export const anyNumber: fc.Arbitrary<number> = fc.oneof(fc.integer(), fc.double(), edgeNumber);

export const anyText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.string({ maxLength: 12 }), weight: 4 },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }), weight: 1 },
  { arbitrary: nanishText, weight: 4 },
  { arbitrary: anyNumber.map(String), weight: 1 },
);

export const anyScalar: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: anyText, weight: 4 },
  { arbitrary: anyNumber, weight: 3 },
  { arbitrary: fc.boolean(), weight: 1 },
  { arbitrary: fc.constant(null), weight: 1 },
);

// ---- objects, nesting ---------------------------------------------------------------------------------------

/**
 * An object with exactly these own keys, later entries winning, as `JSON.parse` builds it: "__proto__" becomes
 * an own key and never the prototype.
 */
export function objectOf(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

export const anyKey: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.string({ maxLength: 8 }), weight: 3 },
  { arbitrary: fc.constantFrom(...PROTOTYPE_KEYS), weight: 1 },
);

/** `depth` levels of lists, objects or both around `leaf`. */
export function nest(depth: number, shape: 'list' | 'object' | 'mixed', leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) {
    const asList = shape === 'list' || (shape === 'mixed' && i % 2 === 0);
    value = asList ? [value] : objectOf([['a', value]]);
  }
  return value;
}

export const deepNesting: fc.Arbitrary<unknown> = fc
  .tuple(
    fc.constantFrom(50, 499, 500),
    fc.constantFrom<'list' | 'object' | 'mixed'>('list', 'object', 'mixed'),
    anyScalar,
  )
  .map(([depth, shape, leaf]) => nest(depth, shape, leaf));

const tree = fc.letrec<{ value: unknown; list: unknown[]; map: Record<string, unknown> }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { arbitrary: anyScalar, weight: 6 },
    { arbitrary: tie('list'), weight: 1 },
    { arbitrary: tie('map'), weight: 1 },
  ),
  list: fc.array(tie('value'), { maxLength: 4 }),
  map: fc.array(fc.tuple(anyKey, tie('value')), { maxLength: 5 }).map(objectOf),
}));

/** Any decoded JSON (and a little more: NaN, -0), now and then huge or 500 levels deep. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: tree.value, weight: 20 },
  { arbitrary: hugeText, weight: 1 },
  { arbitrary: deepNesting, weight: 1 },
);

/** Any decoded JSON object. */
export const anyJsonObject: fc.Arbitrary<Record<string, unknown>> = fc
  .array(fc.tuple(anyKey, anyJson), { maxLength: 6 })
  .map(objectOf);

// ---- the real questionnaire files ---------------------------------------------------------------------------

// Tests run from the repository root; the module's own address is no file path under jsdom.
const ASSET_DIR = join(process.cwd(), 'public', 'assets', 'other');

const realAssets = new Map<QuestionnaireName, string>(
  QUESTIONNAIRE_NAMES.map((name) => [name, readFileSync(join(ASSET_DIR, `${name}.json`), 'utf8')]),
);

/** A fresh decoded copy of the packaged questionnaire file. */
export function realAsset(name: QuestionnaireName): Record<string, unknown> {
  return JSON.parse(realAssets.get(name) as string) as Record<string, unknown>;
}

/** Every packaged questionnaire, freshly decoded, for `QuestionWorld.assets`. */
export function realAssetMap(): Map<QuestionnaireName, unknown> {
  return new Map(QUESTIONNAIRE_NAMES.map((name) => [name, realAsset(name)]));
}

export const questionnaireName = fc.constantFrom(...QUESTIONNAIRE_NAMES);

// ---- mutations of a document --------------------------------------------------------------------------------

type Path = readonly (string | number)[];

/** Every position inside `doc`, the root first, in document order. */
export function paths(doc: unknown, limit = 5_000): Path[] {
  const out: Path[] = [];
  const walk = (value: unknown, path: Path): void => {
    if (out.length >= limit) return;
    out.push(path);
    if (Array.isArray(value)) value.forEach((v, i) => walk(v, [...path, i]));
    else if (value !== null && typeof value === 'object') {
      for (const key of Object.keys(value)) walk((value as Record<string, unknown>)[key], [...path, key]);
    }
  };
  walk(doc, []);
  return out;
}

function childOf(value: unknown, key: string | number): unknown {
  if (value === null || typeof value !== 'object') return undefined;
  return Object.getOwnPropertyDescriptor(value, key)?.value;
}

function setChild(parent: unknown, key: string | number, value: unknown): void {
  if (parent === null || typeof parent !== 'object') return;
  Object.defineProperty(parent, key, { value, enumerable: true, writable: true, configurable: true });
}

function deleteChild(parent: unknown, key: string | number): void {
  if (Array.isArray(parent) && typeof key === 'number') parent.splice(key, 1);
  else if (parent !== null && typeof parent === 'object') delete (parent as Record<string, unknown>)[String(key)];
}

/** The same content in a neighbouring type: a number as text, a text as a number, a list as an object... */
export function flipType(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') {
    const n = Number(value);
    return Number.isNaN(n) ? value.length : n;
  }
  if (typeof value === 'boolean') return value ? 'true' : 0;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return objectOf(value.map((v, i) => [String(i), v] as const));
  return Object.values(value as object);
}

export type Mutation =
  | { at: number; op: 'delete' | 'null' | 'flip' | 'duplicate' | 'truncate' }
  | { at: number; op: 'replace'; value: unknown }
  | { at: number; op: 'protoKey'; key: string; value: unknown };

export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ at: fc.nat(), op: fc.constantFrom('delete', 'null', 'flip', 'duplicate', 'truncate' as const) }),
  fc.record({ at: fc.nat(), op: fc.constant('replace' as const), value: anyJson }),
  fc.record({
    at: fc.nat(),
    op: fc.constant('replace' as const),
    value: fc.oneof(nanishText, hugeText, deepNesting, edgeNumber),
  }),
  fc.record({
    at: fc.nat(),
    op: fc.constant('protoKey' as const),
    key: fc.constantFrom(...PROTOTYPE_KEYS),
    value: anyJson,
  }),
);

/** Applies `mutations` in turn to a copy of `doc`; each picks its position among those of the current copy. */
export function applyMutations(doc: unknown, mutations: readonly Mutation[]): unknown {
  let root = structuredClone(doc);
  for (const m of mutations) {
    const all = paths(root);
    const path = all[m.at % all.length];
    const parentPath = path.slice(0, -1);
    const key = path[path.length - 1];
    let parent: unknown = root;
    for (const k of parentPath) parent = childOf(parent, k);
    const current = path.length === 0 ? root : childOf(parent, key);
    const put = (value: unknown): void => {
      if (path.length === 0) root = value;
      else setChild(parent, key, value);
    };
    switch (m.op) {
      case 'delete':
        if (path.length === 0) root = {};
        else deleteChild(parent, key);
        break;
      case 'null':
        put(null);
        break;
      case 'flip':
        put(flipType(current));
        break;
      case 'duplicate':
        if (Array.isArray(current) && current.length > 0) current.push(structuredClone(current[0]));
        else put([current, current]);
        break;
      case 'truncate':
        if (Array.isArray(current)) current.length = Math.floor(current.length / 2);
        else if (typeof current === 'string') put(current.slice(0, Math.floor(current.length / 2)));
        else put(undefined);
        break;
      case 'replace':
        put(m.value);
        break;
      case 'protoKey':
        if (current !== null && typeof current === 'object' && !Array.isArray(current))
          setChild(current, m.key, m.value);
        else if (parent !== null && typeof parent === 'object' && !Array.isArray(parent))
          setChild(parent, m.key, m.value);
        else put(objectOf([[m.key, m.value]]));
        break;
    }
  }
  return root;
}

/** `doc` with one to four mutations. */
export function mutationsOf(doc: unknown): fc.Arbitrary<unknown> {
  return fc.array(mutation, { minLength: 1, maxLength: 4 }).map((ms) => applyMutations(doc, ms));
}

/** A packaged questionnaire with one to four mutations. */
export const mutatedAsset: fc.Arbitrary<unknown> = questionnaireName.chain((name) => mutationsOf(realAsset(name)));
