// @vitest-environment node
// Generated bad input for every JSON reader: the conversion registry, the questionnaire and report records, the
// user records, the response stage and the report controllers that read the backend's "data".
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import { sessionHttpHost } from '../../app_session';
import { DayReportEntity } from '../data/day_report_entity';
import {
  descColor,
  isOtherType,
  isShowDiffValue,
  isShowProgress,
  isShowQuesTip,
  progressData,
  progressIndex,
} from '../data/evaluate_body_extension';
import { EvaluateBodyEntity } from '../data/evaluate_body_entity';
import { EvaluateReportEntity } from '../data/evaluate_report_entity';
import { QuestionEntity } from '../data/question_entity';
import { BasicInfo, UserInfo } from '../data/user_info';
import { DayReportController } from '../modules/day_report/controllers/day_report_controller';
import { EvaluateReportController } from '../modules/evaluate_report/controllers/evaluate_report_controller';
import { installFakeSession, installNetworkSession, type FakeSession } from '../../testing/fake_session';
import { ReportListController, routeForReportType } from '../modules/report_list/controllers/report_list_controller';
import {
  changeLine,
  diseaseGrade,
  WeekReportController,
} from '../modules/week_report/controllers/week_report_controller';
import { KVException } from '../utils/network/http_exceptions';
import { Http } from '../utils/network/http_manager';
import { ResponseInterceptor } from '../utils/network/interceptor';
import { setPrintSink } from '../utils/print';
import { timeFormat } from '../utils/extension';
import {
  anyJson,
  anyJsonObject,
  anyText,
  deepNesting,
  fuzzRuns,
  fuzzSeed,
  fuzzTimeout,
  hugeText,
  mutatedAsset,
  mutationsOf,
  nanishText,
  objectOf,
  questionnaireName,
  realAsset,
} from '../../testing/generators/arbitraries';
import {
  RECORD_NAMES,
  SCALAR_TYPES,
  SCHEMAS,
  shaped,
  type FieldType,
  type RecordName,
} from '../../testing/generators/record_schemas';
import {
  GOOD_REPORT,
  REPORT_LISTS,
  isMap,
  okData,
  reportBody,
  reportData,
  reportMustFail,
} from '../../testing/generators/report_data';

/**
 * One seed serves all the properties here, so a failing case can be produced again from the same
 * seed. The number given to runs is the quick count, which fuzzRuns turns into the real number of
 * cases.
 */
const seed = fuzzSeed('json_readers.fuzz.test.ts');
const runs = (quick: number) => ({ seed, numRuns: fuzzRuns(quick) });
const TIMEOUT = fuzzTimeout();

// Generated bad input makes the code under test print a lot, so printing is silenced for the whole
// run and sent to the console again afterwards.
beforeAll(() => setPrintSink(() => {}));
afterAll(() => setPrintSink((line) => console.log(line)));

// ---- what a well-formed value is --------------------------------------------------------------------------------

type Scalar = 'String' | 'int' | 'double' | 'bool' | 'num' | 'DateTime';

/** Plain decoded data compared as its JSON text (own "constructor" keys confuse deep equality). */
function jsonText(value: unknown): string | undefined {
  // Key order counts in this comparison: two objects with equal values but differently ordered
  // keys give different texts.
  return JSON.stringify(value);
}

/**
 * Stricter than typeof: NaN and the infinities are no valid numbers, 1.5 is no int, and an invalid
 * Date is no DateTime. The switch covers the whole Scalar union, so it needs no default.
 */
function scalarOk(value: unknown, type: Scalar): boolean {
  switch (type) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
    case 'num':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date && !Number.isNaN(value.getTime());
  }
}

function isRecordName(name: string): name is RecordName {
  return (RECORD_NAMES as readonly string[]).includes(name);
}

/** Problems of a record read by a reader: a field of the wrong type, a key it should not have. */
function problems(record: unknown, name: RecordName, path = name as string): string[] {
  // Collects messages instead of stopping at the first one, so a failed assertion lists everything
  // wrong with the record. A value of the wrong class ends the check at once, because its fields
  // would mean nothing.
  const schema = SCHEMAS[name];
  if (!(record instanceof schema.type)) return [`${path}: not a ${name}`];
  const fields = schema.fields as Record<string, FieldType>;
  const out: string[] = [];
  // Both key lists are sorted, so the order in which the fields were assigned does not matter, but
  // a missing or extra key does.
  const own = Object.keys(record as object).sort();
  const expected = Object.keys(fields).sort();
  if (JSON.stringify(own) !== JSON.stringify(expected)) out.push(`${path}: keys ${own.join(',')}`);
  // A fresh instance supplies the defaults. Null is accepted in a field just when the default is
  // null too; a field that starts as a list or a text must never come back as null.
  const fresh = new schema.type() as Record<string, unknown>;
  for (const [key, type] of Object.entries(fields)) {
    const value = (record as Record<string, unknown>)[key];
    if (value === null) {
      if (fresh[key] !== null) out.push(`${path}.${key}: null where the default is ${String(fresh[key])}`);
      continue;
    }
    out.push(...valueProblems(value, type, `${path}.${key}`));
  }
  return out;
}

function valueProblems(value: unknown, type: FieldType, path: string): string[] {
  // A field type is a scalar name, a nested record or a list, tested in that order. Nested checks
  // extend the path, so a bad second element of list f in record R is reported under 'R.f[1]'. An
  // empty list has no problems.
  if (typeof type === 'string') return scalarOk(value, type) ? [] : [`${path}: ${typeof value} is no ${type}`];
  if ('record' in type) return problems(value, type.record, path);
  if (!Array.isArray(value)) return [`${path}: not a list`];
  const of = type.list;
  return value.flatMap((e, i) =>
    isRecordName(of) ? problems(e, of, `${path}[${i}]`) : scalarOk(e, of) ? [] : [`${path}[${i}]: no ${of}`],
  );
}

/** A record or list of records as plain JSON, for comparing. */
function plain(value: unknown): unknown {
  // Values without a toJson method pass through unchanged. That includes dates, whose built-in
  // method is spelled toJSON.
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object' && 'toJson' in value && typeof value.toJson === 'function') {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

/** What the record tables say field `key` holds after reading `json`. */
function expectedField(json: Record<string, unknown>, key: string, type: FieldType, fallback: unknown): unknown {
  // Reads the key as an own property. Plain indexing would find inherited members for keys such as
  // "constructor" or "toString" and take them for input.
  const raw = Object.getOwnPropertyDescriptor(json, key)?.value;
  // The fallback replaces null and undefined alone, so a converted 0, false or empty text is kept.
  if (typeof type === 'string') return jsonConvert.convert(raw, type) ?? fallback;
  if ('record' in type) return plain(jsonConvert.convert(raw, type.record) ?? fallback);
  // The list converter gives null just for an absent value, so the default applies only then. A
  // value that is present but unreadable becomes an empty list instead of the default.
  return plain(jsonConvert.convertListNotNull(raw, type.list) ?? fallback);
}

/** Reading `json` as `name`: never throws, well-formed, each field as its table says, and it reads back equal. */
function checkReader(name: RecordName, json: Record<string, unknown>): void {
  const schema = SCHEMAS[name];
  // There is no catch around the call on purpose: an exception fails the property, which is how
  // "never throws" is checked.
  const record = schema.type.fromJson(json);
  expect(problems(record, name)).toEqual([]);
  const fresh = new schema.type() as Record<string, unknown>;
  for (const [key, type] of Object.entries(schema.fields as Record<string, FieldType>)) {
    // The key is passed as the assertion message, so a failure names the field. Strict equality
    // also tells an undefined property from a missing one.
    expect(plain((record as unknown as Record<string, unknown>)[key]), key).toStrictEqual(
      expectedField(json, key, type, fresh[key]),
    );
  }
  const written = record.toJson();
  // Strict equality compares classes as well, so nested values must come back as records and not
  // as plain maps.
  expect(schema.type.fromJson(written)).toStrictEqual(record);
  // Saved progress goes through JSON text; what was read must survive it.
  const text = JSON.stringify(written);
  // Here text is compared with text, not record with record, because JSON text cannot hold every
  // difference: -0, for example, is written as 0.
  expect(JSON.stringify(schema.type.fromJson(JSON.parse(text) as Record<string, unknown>).toJson())).toBe(text);
}

// ---- the registry -----------------------------------------------------------------------------------------------

const SCALAR_TARGETS: Scalar[] = [...SCALAR_TYPES, 'DateTime'];

/**
 * Two Date objects are never identical, so they are compared by time. Object.is handles the rest:
 * NaN equals itself, and 0 differs from -0.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/**
 * The weights add up to 10, so about four inputs in ten are arbitrary JSON and three are
 * number-like texts. Invalid dates are allowed in, since a converter has to reject them too.
 */
const scalarInput: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: anyJson, weight: 4 },
  { arbitrary: nanishText, weight: 3 },
  { arbitrary: hugeText, weight: 1 },
  { arbitrary: fc.date({ noInvalidDate: false }), weight: 1 },
  { arbitrary: fc.constant(undefined), weight: 1 },
);

describe('JsonConvert', () => {
  it.each(SCALAR_TARGETS)(
    'convert to %s never throws, yields null or a value of the type, and is stable on its own result',
    (type) => {
      fc.assert(
        fc.property(scalarInput, (value) => {
          const out = jsonConvert.convert(value, type);
          // Absent input must give null. The reverse does not hold: a present value that cannot be
          // converted may give null as well, which the next line accepts.
          if (value === null || value === undefined) expect(out).toBeNull();
          if (out === null) return;
          expect(scalarOk(out, type)).toBe(true);
          // A value already of the type passes unchanged, so converting the result again changes nothing.
          expect(sameValue(jsonConvert.convert(out, type), out)).toBe(true);
        }),
        runs(300),
      );
    },
    TIMEOUT,
  );

  it(
    'int keeps whole numbers and their texts exactly, and truncates decimals toward zero',
    () => {
      fc.assert(
        fc.property(
          fc.oneof(fc.integer(), fc.maxSafeInteger()),
          fc.double({ min: -1e15, max: 1e15, noNaN: true }),
          (n, d) => {
            // The integers reach up to the largest safe one, so a conversion that loses precision
            // on the way through text would show up here. Spaces around the digits must not matter
            // either.
            expect(jsonConvert.convert(n, 'int')).toBe(n);
            expect(jsonConvert.convert(String(n), 'int')).toBe(n);
            expect(jsonConvert.convert(` ${n} `, 'int')).toBe(n);
            // Object.is is needed for the sign of zero: -0.5 truncates to -0, and a result of
            // plain 0 would be refused.
            expect(Object.is(jsonConvert.convert(d, 'int'), Math.trunc(d))).toBe(true);
          },
        ),
        runs(300),
      );
    },
    TIMEOUT,
  );

  // Each record is tested under two type names, its own and the list form, such as 'Subject' and
  // 'List<Subject>'.
  const recordTargets = RECORD_NAMES.flatMap((name) => [name, `List<${name}>`]);

  it.each([...recordTargets, 'Unregistered', 'List<Unregistered>'])(
    'convert and fromJsonAsT to %s never throw and yield null or records of the type',
    (type) => {
      // Takes the element name out of the list form, so 'List<Subject>' gives 'Subject'. A name
      // without the wrapper does not match and stands for itself.
      const element = /^List<(.+)>$/.exec(type)?.[1] ?? type;
      const own = isRecordName(element) ? shaped(element) : anyJsonObject;
      // Mixes wrong kinds, a single fitting object, a list of fitting objects, and a list with an
      // arbitrary last element. The last form tests a list that is good until its end.
      const input = fc.oneof(
        { arbitrary: scalarInput, weight: 2 },
        { arbitrary: own, weight: 3 },
        { arbitrary: fc.array(own, { maxLength: 3 }), weight: 2 },
        { arbitrary: fc.tuple(fc.array(own, { maxLength: 2 }), anyJson).map(([l, x]) => [...l, x]), weight: 1 },
      );
      fc.assert(
        fc.property(input, (value) => {
          // Both entry points get the same value and must obey the same rules. Null is an allowed
          // answer from either one.
          for (const out of [jsonConvert.convert(value, type), jsonConvert.fromJsonAsT(value, type)]) {
            if (out === null) continue;
            // A result that is not null proves that the type was known, so the two unregistered
            // names have to give null for any input.
            expect(isRecordName(element)).toBe(true);
            const name = element as RecordName;
            if (type.startsWith('List<')) {
              // Equal lengths mean that no unreadable element was silently dropped: a list is read
              // completely or not at all.
              expect(Array.isArray(value) && Array.isArray(out) && out.length === value.length).toBe(true);
              for (const e of out as unknown[]) expect(problems(e, name)).toEqual([]);
            } else {
              expect(isMap(value)).toBe(true);
              expect(problems(out, name)).toEqual([]);
            }
          }
        }),
        runs(200),
      );
    },
    TIMEOUT,
  );

  it.each([...SCALAR_TYPES, 'DateTime', 'SubjectGroup', 'EvaluateBodyEntity', 'Unregistered'])(
    'convertListNotNull of %s: null for null, else the whole list converted or an empty list',
    (type) => {
      const element = isRecordName(type) ? fc.oneof(shaped(type), scalarInput) : scalarInput;
      const input = fc.oneof(scalarInput, fc.array(element, { maxLength: 5 }));
      fc.assert(
        fc.property(input, (value) => {
          const out = jsonConvert.convertListNotNull(value, type);
          if (value === null || value === undefined) {
            expect(out).toBeNull();
            return;
          }
          expect(Array.isArray(out)).toBe(true);
          const list = out as unknown[];
          // Converts the elements one by one to predict the result for the whole list. For int,
          // [1, null] gives 1 and null, and the single null makes the expected list empty. An
          // empty input list passes the test for every element and is expected to stay empty.
          const each = Array.isArray(value) ? value.map((e) => jsonConvert.convert(e, type)) : undefined;
          if (each !== undefined && each.every((e) => e !== null)) {
            expect(list.map(plain)).toStrictEqual(each.map(plain));
          } else {
            expect(list).toEqual([]);
          }
        }),
        runs(200),
      );
    },
    TIMEOUT,
  );
});

// ---- the records ----------------------------------------------------------------------------------------------

/** Pieces of the real questionnaire files at the depth of each record, mutated. */
function realPieces(name: RecordName): fc.Arbitrary<Record<string, unknown>> | undefined {
  // Collects the parts of a questionnaire that match the record under test: the document itself,
  // its subjects, or one kind of child of those subjects.
  const pick = (doc: Record<string, unknown>): Record<string, unknown>[] => {
    const subjects = (doc.subject as Record<string, unknown>[]) ?? [];
    // A child key can hold one object or a list of them. Wrapping the value and flattening it once
    // gives a list in both cases, and subjects without the key add nothing.
    const at = (key: string) =>
      subjects.flatMap((s) => (s[key] === undefined ? [] : [s[key]].flat())) as Record<string, unknown>[];
    switch (name) {
      case 'QuestionEntity':
        return [doc];
      case 'Subject':
        return subjects;
      case 'SubjectChoose':
        return at('choose');
      case 'SubjectGroup':
        return at('group');
      case 'SubjectInput':
        return at('inputObj');
      case 'SubjectRuler':
        return at('ruler');
      case 'SubjectPicker':
        return at('picker');
      case 'SubjectTimer':
        return at('timer');
      case 'SubjectVideo':
        return at('video');
      default:
        return [];
    }
  };
  const pieces = (['BASIC', 'IIEF-15', 'SPORT', 'HEALTH', 'DAY_FB', 'WEEK_FB'] as const).flatMap((n) =>
    pick(realAsset(n)),
  );
  // Records that do not occur in a questionnaire have no pieces. The early return is needed
  // because fc.constantFrom has to be given at least one value.
  if (pieces.length === 0) return undefined;
  // A mutation can replace the root itself with something else, so results that are no longer maps
  // are filtered out; checkReader takes an object.
  return fc
    .constantFrom(...pieces)
    .chain((piece) => mutationsOf(piece))
    .filter(isMap);
}

describe('record readers', () => {
  it.each(RECORD_NAMES)(
    '%s.fromJson never throws, keeps its defaults, reads every key as its type and reads back equal',
    (name) => {
      const real = realPieces(name);
      // Input made to fit the record has the largest weight, so most cases get past the outer
      // shape and reach the single fields. Real pieces join in just for the records that have
      // some.
      const input = fc.oneof(
        { arbitrary: shaped(name), weight: 6 },
        { arbitrary: anyJsonObject, weight: 2 },
        ...(real ? [{ arbitrary: real, weight: 3 }] : []),
      );
      fc.assert(
        fc.property(input, (json) => checkReader(name, json)),
        runs(300),
      );
    },
    TIMEOUT,
  );

  it(
    'every packaged questionnaire, and any mutation of one, reads and reads back equal',
    () => {
      // Combines untouched files with mutated ones, so the packaged form itself stays among the
      // tested input.
      fc.assert(
        fc.property(fc.oneof(questionnaireName.map(realAsset), mutatedAsset.filter(isMap)), (json) =>
          checkReader('QuestionEntity', json as Record<string, unknown>),
        ),
        runs(300),
      );
    },
    TIMEOUT,
  );

  it(
    'a packaged questionnaire reads exactly as written, key for key',
    () => {
      fc.assert(
        fc.property(questionnaireName, (name) => {
          const asset = realAsset(name);
          // Reading and writing back at once shows what the reader keeps. The loop below goes over
          // the keys of the file, so keys that only the written form has are not compared.
          const written = QuestionEntity.fromJson(asset).toJson();
          // Only keys the file leaves out may differ, and those come back as their defaults.
          for (const [key, value] of Object.entries(asset)) {
            if (key !== 'subject') expect(written[key]).toStrictEqual(value);
          }
          // Subjects are compared by number alone, because writing them back fills in defaults for
          // keys the file leaves out.
          expect((written.subject as unknown[]).length).toBe((asset.subject as unknown[]).length);
        }),
        runs(50),
      );
    },
    TIMEOUT,
  );
});

// ---- the evaluation report, whose reader may fail ---------------------------------------------------------------

function reportProblems(report: EvaluateReportEntity): string[] {
  // The report gets its own check, separate from the schema tables, and hands its indicators and
  // basic figures to the shared record check. The list name and index become the path in a
  // message.
  const out: string[] = [];
  if (!(report instanceof EvaluateReportEntity)) return ['not a report'];
  if (typeof report.reportTime !== 'string') out.push('reportTime');
  if (!report.evaluationConclusion.every((t) => typeof t === 'string')) out.push('evaluationConclusion');
  for (const key of REPORT_LISTS) {
    report[key].forEach((e, i) => out.push(...problems(e, 'EvaluateBodyEntity', `${key}[${i}]`)));
  }
  out.push(...problems(report.basicSituation, 'EvaluateBasicEntity', 'basicSituation'));
  return out;
}

/** Everything the report pages compute from an indicator; none of it may throw. */
function drawIndicator(e: EvaluateBodyEntity): unknown[] {
  // The results are put into an array just so that each expression is evaluated; callers ignore
  // the values, and an exception is what fails the test.
  return [
    e.level(),
    progressIndex(e),
    progressData(e),
    isShowProgress(e),
    isShowQuesTip(e),
    descColor(e),
    isShowDiffValue(e),
    isOtherType(e),
    diseaseGrade(e),
    changeLine(e.differenceValue, 'twoWeeksAgo'),
    String(e),
  ];
}

/**
 * Runs what the pages derive from a report, with the same references they use: indicators against
 * two weeks ago and body measures against last week.
 */
function drawReport(report: EvaluateReportEntity): void {
  expect(typeof report.evaluationConclusionString()).toBe('string');
  for (const key of REPORT_LISTS) for (const e of report[key]) drawIndicator(e);
  const b = report.basicSituation;
  for (const diff of [b.weightDiff, b.hipDiff, b.waistDiff]) changeLine(diff, 'lastWeek');
  expect(typeof String(report)).toBe('string');
}

describe('EvaluateReportEntity', () => {
  it(
    'fails with an Error exactly for a present value of the wrong kind, else reads a well-formed report that reads back equal',
    () => {
      fc.assert(
        fc.property(reportData, (data) => {
          // The result and the error are kept apart and judged after the try block, so a failed
          // assertion cannot be caught and mistaken for a failure of the reader.
          let report: EvaluateReportEntity | undefined;
          let failure: unknown;
          try {
            report = EvaluateReportEntity.fromJson(data);
          } catch (error) {
            failure = error;
          }
          // The prediction works in both directions: a reader that accepts bad data fails here
          // just like one that refuses good data. The two words make the failure message readable.
          expect(failure === undefined ? 'read' : 'failed').toBe(reportMustFail(data) ? 'failed' : 'read');
          if (failure !== undefined) {
            expect(failure).toBeInstanceOf(Error);
            return;
          }
          const r = report as EvaluateReportEntity;
          expect(reportProblems(r)).toEqual([]);
          // Writing a report and reading it again must give an equal one, which shows that toJson
          // drops nothing fromJson had read.
          expect(EvaluateReportEntity.fromJson(r.toJson())).toStrictEqual(r);
          drawReport(r);
        }),
        runs(300),
      );
    },
    TIMEOUT,
  );
});

// ---- the report controllers -----------------------------------------------------------------------------------

describe('report controllers keep the previous report when the new one cannot be read', () => {
  let fake: FakeSession;

  // Installed inside each generated case rather than in a beforeEach, because one test runs many
  // cases and the hook would run once for all of them. Without it, the backend set by one case
  // would answer the first load of the next.
  const install = () => {
    fake = installFakeSession({ backend: () => ({ retcode: 200, data: GOOD_REPORT }) });
  };

  it.each([
    ['evaluation report', (p: Record<string, string>) => new EvaluateReportController(p)],
    ['week report', (p: Record<string, string>) => new WeekReportController(p)],
  ] as const)(
    '%s: a bad "data" never breaks the page, and a failed read leaves the previous entity in place',
    async (_label, make) => {
      const kinds = fc.constantFrom('START', 'END', 'WEEK1_FB', 'WEEK2_FB');
      await fc.assert(
        fc.asyncProperty(reportBody(reportData), kinds, async (body, type) => {
          install();
          const c = make({ type });
          // The two controllers load through differently named methods; this wrapper lets the rest
          // of the case treat them alike.
          const load = () => (c instanceof EvaluateReportController ? c.updateUI() : c.requestData());
          await load();
          // Keeps the reference to the loaded entity, not a copy, so that the later check can tell
          // "left in place" from "replaced by an equal one". The line below proves that the first
          // load worked.
          const before = c.entity;
          expect(before.toJson()).toStrictEqual(EvaluateReportEntity.fromJson(GOOD_REPORT).toJson());
          // The controller gets a copy, so whatever it does to the answer, the original stays as
          // it was for the prediction below.
          fake.backend = () => structuredClone(body);
          // A load has to settle normally even for an unreadable answer: the error is dealt with
          // inside the controller and does not reach the caller.
          await expect(load()).resolves.toBeUndefined();
          // The envelope is judged first and the data second, in the same order as in the
          // controller. Either one can be the reason for keeping the old report.
          const { ok, data } = okData(body);
          if (!ok || reportMustFail(data)) {
            expect(c.entity).toBe(before);
          } else {
            expect(c.entity.toJson()).toStrictEqual(EvaluateReportEntity.fromJson(data).toJson());
          }
          drawReport(c.entity);
          if (c instanceof WeekReportController) {
            expect(typeof c.weightText).toBe('string');
            // Reading the getter is the test; it may give null, but it must not throw.
            void c.weightChange;
          }
        }),
        runs(200),
      );
    },
    TIMEOUT,
  );

  it(
    'day report: a bad "data" keeps the previous report or yields a well-formed one the page can draw',
    async () => {
      // Covers well-formed reports, arbitrary JSON, and well-formed reports with mutations, which
      // reach the cases that are wrong in just one place.
      const dayData = fc.oneof(
        shaped('DayReportEntity'),
        anyJson,
        shaped('DayReportEntity').chain((d) => mutationsOf(d)),
      );
      await fc.assert(
        fc.asyncProperty(reportBody(dayData), async (body) => {
          install();
          const good = {
            date: '2023-07-09',
            day: 3,
            feedbacks: [{ name: '晨勃', type: 1, isFinished: 1 }],
            playTime: 600,
            moveStopTime: -1,
          };
          // A readable report is loaded first, so there is a previous state that the bad answer
          // could wrongly replace.
          fake.backend = () => ({ retcode: 200, data: good });
          const c = new DayReportController({ date: '2023-07-09' });
          await c.requestData();
          const before = c.report;
          fake.backend = () => structuredClone(body);
          await expect(c.requestData()).resolves.toBeUndefined();
          const { ok, data } = okData(body);
          // Unlike the evaluation report, a day report fails on the outer shape alone. Once the
          // data is a map, unreadable fields fall back to their defaults and the new report is
          // taken.
          if (!ok || !isMap(data)) expect(c.report).toBe(before);
          else expect(c.report.toJson()).toStrictEqual(DayReportEntity.fromJson(data).toJson());
          expect(problems(c.report, 'DayReportEntity')).toEqual([]);
          const r = c.report;
          // Evaluates what the page derives from the report. The values are thrown away, since the
          // point is that none of these throws on odd dates or times.
          void [c.isFinished, c.timeRow, r.dateWeek, r.dateMonth, String(r)];
          for (const f of r.feedbacks ?? []) expect(typeof f.iconPath).toBe('string');
          // Both times may be null, and the formatter is tried just on the ones that hold a
          // number.
          for (const t of [r.playTime, r.moveStopTime]) if (t !== null) expect(typeof timeFormat(t)).toBe('string');
        }),
        runs(200),
      );
    },
    TIMEOUT,
  );

  it(
    'report list: a bad "data" shows the error state or well-formed entries, never a crash',
    async () => {
      const listData = fc.oneof(fc.array(shaped('ReportItemEntity'), { maxLength: 4 }), anyJson);
      await fc.assert(
        fc.asyncProperty(reportBody(listData), async (body) => {
          install();
          fake.backend = () => structuredClone(body);
          const c = new ReportListController();
          await expect(c.requestData()).resolves.toBeUndefined();
          const { ok, data } = okData(body);
          // The list counts as a whole: a single entry that is not a map makes it unreadable. An
          // empty list passes this test and leads to the 'empty' state, not to 'error'.
          const readable = ok && Array.isArray(data) && data.every(isMap);
          expect(c.status).toBe(readable ? ((data as unknown[]).length > 0 ? 'success' : 'empty') : 'error');
          // Runs in the error state too, so whatever entries the controller holds then must also
          // be well-formed and have a route that can be worked out.
          for (const item of c.items) {
            expect(problems(item, 'ReportItemEntity')).toEqual([]);
            void routeForReportType(item.reportType);
          }
        }),
        runs(200),
      );
    },
    TIMEOUT,
  );
});

// ---- the user records -----------------------------------------------------------------------------------------

const hostUserMap = fc
  .record(
    {
      userId: fc.oneof(anyText, fc.integer(), anyJson),
      nickName: fc.oneof(anyText, anyJson),
      basicInfo: fc.oneof({ arbitrary: fc.constant(null), weight: 3 }, { arbitrary: anyJson, weight: 1 }),
      extra: anyJson,
    },
    { requiredKeys: [] },
  )
  .map((r) => objectOf(Object.entries(r)));

/**
 * States how strict the reader is for each key. Keys marked 'any' accept whatever comes, and the
 * others fail on a present value of the wrong kind. The table drives both the generator and the
 * prediction below, so a changed key has to be changed here once.
 */
const BASIC_INFO_TYPES: Record<string, 'any' | 'list' | 'int?' | 'text?'> = {
  endTime: 'any',
  evaluationList: 'list',
  evaluationStatus: 'int?',
  finishDayNum: 'int?',
  orderId: 'int?',
  relationVeltConfig: 'text?',
  endTstatusime: 'int?',
  surplusDayNum: 'int?',
  target: 'list',
  validTime: 'any',
  id: 'any',
};

/**
 * Each kind mixes fitting values with arbitrary JSON, so both outcomes occur. The integer kind
 * also gets numbers written as text, which the reader has to refuse.
 */
const basicInfoValue = (check: string): fc.Arbitrary<unknown> => {
  switch (check) {
    case 'list':
      return fc.oneof(fc.array(fc.oneof(fc.integer({ min: 0, max: 12 }), anyJson), { maxLength: 5 }), anyJson);
    case 'int?':
      return fc.oneof(fc.integer(), fc.constant(null), anyJson, fc.integer().map(String));
    case 'text?':
      return fc.oneof(anyText, fc.constant(null), anyJson);
    default:
      return anyJson;
  }
};

const basicInfoMap = fc
  .record(Object.fromEntries(Object.entries(BASIC_INFO_TYPES).map(([k, check]) => [k, basicInfoValue(check)])), {
    requiredKeys: [],
  })
  .map((r) => objectOf(Object.entries(r)));

/**
 * Predicts failure from the table. One bad key is enough, and a value that is not a map fails at
 * once.
 */
function basicInfoMustFail(data: unknown): boolean {
  if (!isMap(data)) return true;
  return Object.entries(BASIC_INFO_TYPES).some(([key, check]) => {
    const v = Object.getOwnPropertyDescriptor(data, key)?.value;
    // Absent and null values pass for every kind, the lists included.
    if (v === undefined || v === null) return false;
    if (check === 'list') return !Array.isArray(v);
    // No conversion is expected here: 3 passes, while 1.5 and the text '3' both fail. The
    // registry, by contrast, turns such a text into a number.
    if (check === 'int?') return !(typeof v === 'number' && Number.isInteger(v));
    if (check === 'text?') return typeof v !== 'string';
    return false;
  });
}

describe('user records', () => {
  it(
    'UserInfo.fromJson yields a user with text id and nickname, failing only on a non-map or a present basicInfo',
    () => {
      fc.assert(
        fc.property(fc.oneof(hostUserMap, anyJson), (map) => {
          // Null and a missing key are folded together, so basicInfo counts as present only when
          // it holds something else. Present, it makes the read fail whatever its content is.
          const mustFail = !isMap(map) || (Object.getOwnPropertyDescriptor(map, 'basicInfo')?.value ?? null) !== null;
          let user: UserInfo | undefined;
          try {
            user = UserInfo.fromJson(map);
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
            // Together with the opposite check after the try block, this makes the prediction
            // exact: a read fails if, and only if, one of the stated reasons applies.
            expect(mustFail).toBe(true);
            return;
          }
          expect(mustFail).toBe(false);
          expect(user).toBeInstanceOf(UserInfo);
          const u = user as UserInfo;
          // The field is undefined after reading even when the map has an explicit null for it.
          expect([typeof u.userId, typeof u.nickName, u.basicInfo]).toEqual(['string', 'string', undefined]);
          const id = (map as Record<string, unknown>).userId;
          if (typeof id === 'string') expect(u.userId).toBe(id);
          // A missing or null id becomes the four-letter text 'null', so the field is always a
          // string. A number is written out, so 7 becomes '7'.
          if (id === undefined || id === null) expect(u.userId).toBe('null');
          if (typeof id === 'number') expect(u.userId).toBe(String(id));
        }),
        runs(300),
      );
    },
    TIMEOUT,
  );

  it(
    'BasicInfo.fromJson fails with an Error or yields a well-formed record, exactly as the key types decide',
    () => {
      fc.assert(
        fc.property(
          fc.oneof(
            basicInfoMap,
            anyJson,
            basicInfoMap.chain((m) => mutationsOf(m)),
          ),
          (data) => {
            let info: BasicInfo | undefined;
            try {
              info = BasicInfo.fromJson(data);
            } catch (error) {
              expect(error).toBeInstanceOf(Error);
              // The error must be one that the table predicts, so a reader that breaks on harmless
              // input does not go unnoticed.
              expect(basicInfoMustFail(data)).toBe(true);
              return;
            }
            expect(basicInfoMustFail(data)).toBe(false);
            const i = info as BasicInfo;
            expect(Array.isArray(i.evaluationList)).toBe(true);
            expect(i.evaluationStatus === null || Number.isInteger(i.evaluationStatus)).toBe(true);
            const list = (data as Record<string, unknown>).evaluationList;
            // The elements of the list are taken over as they are, without conversion, so they are
            // compared with the raw input. An absent or null list reads as an empty one.
            expect(jsonText(i.evaluationList)).toBe(jsonText(Array.isArray(list) ? list : []));
            // One more pass through writing and reading must change nothing. Text is compared here
            // because the elements can be any JSON.
            expect(jsonText(BasicInfo.fromJson(i.toJson()).toJson())).toBe(jsonText(i.toJson()));
          },
        ),
        runs(300),
      );
    },
    TIMEOUT,
  );

  it(
    'fetchUserBasicInfo keeps the previous basic information when the new "data" cannot be read',
    async () => {
      await fc.assert(
        fc.asyncProperty(reportBody(fc.oneof(basicInfoMap, anyJson)), async (body) => {
          // The backend function reads this variable at each call, so assigning a new value below
          // changes what the second fetch gets.
          let answer: unknown = { retcode: 200, data: { evaluationList: [2, 3], evaluationStatus: 1 } };
          const { session } = installFakeSession({ stubBasicInfo: false, backend: () => structuredClone(answer) });
          const first = await session.fetchUserBasicInfo();
          const before = first?.basicInfo;
          expect(before?.evaluationList).toEqual([2, 3]);
          answer = body;
          const again = await session.fetchUserBasicInfo();
          // The same user object comes back from both fetches; new basic information is stored on
          // it and does not create another user.
          expect(again).toBe(first);
          // The prediction depends on the data alone and leaves the retcode out of account.
          const data = isMap(body) ? body.data : undefined;
          if (!isMap(data) || basicInfoMustFail(data)) expect(again?.basicInfo).toBe(before);
          else expect(jsonText(again?.basicInfo?.toJson())).toBe(jsonText(BasicInfo.fromJson(data).toJson()));
        }),
        runs(200),
      );
    },
    TIMEOUT,
  );
});

// ---- the response envelope ------------------------------------------------------------------------------------

const envelope: fc.Arbitrary<unknown> = fc
  .record(
    {
      retcode: fc.oneof(fc.constantFrom(200, 401, 500, 300, '200', '401', 200.5, null), anyJson),
      retdesc: fc.oneof(anyText, fc.constant(''), fc.constant(null), anyJson, hugeText),
      code: fc.oneof(fc.constantFrom(401, '401', 0), anyJson),
      data: fc.oneof(anyJson, deepNesting),
    },
    { requiredKeys: [] },
  )
  .map((r) => objectOf(Object.entries(r)));

/**
 * Most bodies are envelopes, a third or so are arbitrary JSON, and the rest are fixed edge cases:
 * nothing at all, empty text, and plain text or markup where JSON was expected.
 */
const body: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: envelope, weight: 6 },
  { arbitrary: anyJson, weight: 3 },
  { arbitrary: fc.constantFrom(undefined, null, '', 'OK', '<html>502</html>'), weight: 1 },
);

/** What the response stage must do with a decoded body. */
function stageOutcome(b: unknown): { fails: boolean; toast: string | null; expired: boolean } {
  // An empty body passes without a toast. Any other body that is not a map, such as the text 'OK',
  // fails on the next line.
  if (b === undefined || b === null || b === '') return { fails: false, toast: null, expired: false };
  if (!isMap(b)) return { fails: true, toast: null, expired: false };
  // Either field can signal the expired session, and just as the number: the text '401' does not
  // count. Both being 401 still makes one signal.
  const expired = b.retcode === 401 || b.code === 401;
  // Checked after the expiry, so a body with retcode 200 and code 401 succeeds without a toast and
  // still signals the expired session.
  if (b.retcode === 200) return { fails: false, toast: null, expired };
  const retdesc = b.retdesc ?? '';
  // A description that is neither text nor absent fails the stage. The expiry found before is
  // kept, so a body can both fail and signal 401.
  if (typeof retdesc !== 'string') return { fails: true, toast: null, expired };
  return { fails: false, toast: retdesc === '' ? null : retdesc, expired };
}

describe('response stage', () => {
  it(
    'closes the indicator, passes the body on unchanged or fails with an Error, toasts "retdesc" and signals 401 once',
    async () => {
      await fc.assert(
        fc.asyncProperty(body, async (b) => {
          const fakes = installNetworkSession();
          setPrintSink(() => {});
          // Taken before the call, since it is the only record of the body as it was. The check at
          // the end needs it to notice changes made inside the object.
          const snapshot = structuredClone(b);
          const response = { data: b, status: 200, statusText: 'OK', headers: {}, config: {} } as never;
          const expected = stageOutcome(b);
          let passed: unknown;
          let failure: unknown;
          try {
            passed = await new ResponseInterceptor(sessionHttpHost(fakes.session)).onResponse(response);
          } catch (error) {
            failure = error;
          }
          // Gives a callback that is already queued as a microtask its turn before the events are
          // counted.
          await Promise.resolve();
          // Exactly one dismissal is required on both paths, so a failing body must close the
          // indicator too, and a good one must not close it twice.
          expect(fakes.events.filter((e) => e === 'dismiss')).toHaveLength(1);
          expect(fakes.channel.tokenExpiresCalls).toBe(expected.expired ? 1 : 0);
          if (expected.fails) {
            expect(failure).toBeInstanceOf(Error);
            // A failure in this stage shows no toast by itself. The message for the user is added
            // further up, as the test of the whole client shows.
            expect(fakes.loading.toasts).toEqual([]);
          } else {
            expect(failure).toBeUndefined();
            expect(passed).toBe(response);
            expect(fakes.loading.toasts).toEqual(expected.toast === null ? [] : [expected.toast]);
          }
          // Two separate checks: this one notices a body replaced by another object, and the next
          // one notices the same object changed in place.
          expect((response as { data: unknown }).data).toBe(b);
          expect(jsonText((response as { data: unknown }).data)).toBe(jsonText(snapshot));
        }),
        runs(300),
      );
    },
    TIMEOUT,
  );

  /** Raw response texts: envelopes, truncated envelopes, plain text, huge and deep bodies. */
  const rawBody: fc.Arbitrary<string> = fc.oneof(
    { arbitrary: envelope.map((e) => JSON.stringify(e) ?? ''), weight: 5 },
    {
      arbitrary: fc.tuple(envelope, fc.nat()).map(([e, n]) => {
        // The remainder lies between 0 and the length, so the cut can leave nothing, a part or the
        // whole text. For '{}' and n = 4, 4 % 3 is 1 and '{' remains. A value that JSON cannot
        // express becomes an empty text.
        const text = JSON.stringify(e) ?? '';
        return text.slice(0, n % (text.length + 1));
      }),
      weight: 2,
    },
    { arbitrary: anyJson.map((v) => JSON.stringify(v) ?? ''), weight: 2 },
    { arbitrary: fc.oneof(fc.string(), nanishText, hugeText), weight: 2 },
  );

  it(
    'through the whole client: the caller gets the decoded body, or one failure with the toast "网络不佳，请重试"',
    async () => {
      const contentTypes = fc.constantFrom('application/json; charset=utf-8', 'text/plain');
      await fc.assert(
        fc.asyncProperty(rawBody, contentTypes, async (text, contentType) => {
          const fakes = installNetworkSession();
          // Node has no module page to resolve the default base URL against: the host names an address.
          fakes.channel.baseUrl = 'http://backend.test/api';
          setPrintSink(() => {});
          // Replacing fetch alone leaves the rest of the client in place, so decoding, response
          // stage and error handling are tested together.
          const http = new Http(sessionHttpHost(fakes.session), {
            fetch: async () => new Response(text, { status: 200, headers: { 'content-type': contentType } }),
          });
          // Predicts the decoding. Text is parsed only under a JSON content type, and text that
          // cannot be parsed stays text. So '{"retcode":200}' sent as text/plain remains a string,
          // which is not a map, and the call is expected to fail.
          let decoded: unknown = text;
          if (contentType.includes('json') && text !== '') {
            try {
              decoded = JSON.parse(text);
            } catch {
              decoded = text;
            }
          }
          const expected = stageOutcome(decoded);
          // The indicator is opened first, so finding it closed at the end proves that the request
          // closed it and not merely that it was never shown.
          fakes.loading.showLoading();
          let result: unknown;
          let failure: unknown;
          try {
            result = await http.get('/report/find', { userId: '1' });
          } catch (error) {
            failure = error;
          }
          if (expected.fails) {
            expect(failure).toBeInstanceOf(Error);
            const cause = (failure as { cause?: unknown }).cause;
            // The caller gets an outer error, and the exception with the user's message is its
            // cause. The same message must appear as exactly one toast.
            expect(cause).toBeInstanceOf(KVException);
            expect((cause as KVException).message).toBe('网络不佳，请重试');
            expect(fakes.loading.toasts).toEqual(['网络不佳，请重试']);
          } else {
            expect(failure).toBeUndefined();
            // Compared as text because the client decodes the body itself, so its result is a
            // different object from the one predicted here.
            expect(jsonText(result)).toBe(jsonText(decoded));
            expect(fakes.loading.toasts).toEqual(expected.toast === null ? [] : [expected.toast]);
          }
          // Holds on both paths: neither a failure nor a success may leave the indicator open.
          expect(fakes.loading.loading).toBe(false);
        }),
        runs(100),
      );
    },
    TIMEOUT,
  );
});
