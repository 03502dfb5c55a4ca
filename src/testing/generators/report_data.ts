// Generated report answers for the report readers, controllers and pages: good, bad and mutated "data", wrapped
// in good and bad envelopes, and what the report tables say must come of them.
import fc from 'fast-check';
import { anyJson, anyText, mutationsOf, objectOf } from './arbitraries';
import { shaped } from './record_schemas';

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const REPORT_LISTS = [
  'weekSituation',
  'physicalIndicators',
  'diseaseSituation',
  'healthyLivingSituation',
] as const;

const indicatorList = fc.oneof(
  { arbitrary: fc.array(shaped('EvaluateBodyEntity'), { maxLength: 3 }), weight: 6 },
  { arbitrary: anyJson, weight: 2 },
  {
    arbitrary: fc.tuple(fc.array(shaped('EvaluateBodyEntity'), { maxLength: 2 }), anyJson).map(([l, x]) => [...l, x]),
    weight: 1,
  },
);

const reportShape: fc.Arbitrary<Record<string, unknown>> = fc
  .record(
    {
      reportTime: fc.oneof(anyText, anyJson),
      evaluationConclusion: fc.oneof(
        { arbitrary: fc.array(anyText, { maxLength: 4 }), weight: 5 },
        { arbitrary: anyJson, weight: 2 },
      ),
      weekSituation: indicatorList,
      basicSituation: fc.oneof(
        { arbitrary: shaped('EvaluateBasicEntity'), weight: 5 },
        { arbitrary: anyJson, weight: 2 },
      ),
      physicalIndicators: indicatorList,
      diseaseSituation: indicatorList,
      healthyLivingSituation: indicatorList,
    },
    { requiredKeys: [] },
  )
  .map((r) => objectOf(Object.entries(r)));

/** The "data" of an evaluation or week report: shaped like one, any JSON, or a mutated report. */
export const reportData: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: reportShape, weight: 6 },
  { arbitrary: anyJson, weight: 2 },
  { arbitrary: reportShape.chain((r) => mutationsOf(r)), weight: 2 },
);

/** Whether the report tables make reading `data` fail: no object, or a present key of the wrong kind. */
export function reportMustFail(data: unknown): boolean {
  if (!isMap(data)) return true;
  const present = (key: string) => {
    const v = Object.getOwnPropertyDescriptor(data, key)?.value;
    return v === undefined || v === null ? undefined : v;
  };
  const conclusion = present('evaluationConclusion');
  if (conclusion !== undefined && !(Array.isArray(conclusion) && conclusion.every((e) => typeof e === 'string'))) {
    return true;
  }
  for (const key of REPORT_LISTS) {
    const v = present(key);
    if (v !== undefined && !(Array.isArray(v) && v.every(isMap))) return true;
  }
  const basic = present('basicSituation');
  return basic !== undefined && !isMap(basic);
}

export const GOOD_REPORT = {
  reportTime: '2023-07-09',
  evaluationConclusion: ['轻度勃起功能障碍', '建议规律运动'],
  weekSituation: [{ title: '晨勃', value: '3', size: 3, type: 'WEF', differenceValue: 1 }],
  basicSituation: { age: 35, height: 175, weight: 70.5, weightDiff: -0.5, diseaseCourse: '1年' },
  physicalIndicators: [{ title: 'BMI', value: '23.0', size: 23, type: 'BMI' }],
  diseaseSituation: [{ title: 'IIEF-5', value: '16', size: 16, type: 'IIEF5', itemizedAppraisals: ['一般'] }],
  healthyLivingSituation: [{ title: '睡眠', value: '7', type: 'SLEEP' }],
};

/** Mostly a successful envelope around bad "data"; now and then a bad envelope. */
export const reportBody = (data: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  fc.oneof(
    { arbitrary: data.map((d) => ({ retcode: 200, data: d })), weight: 8 },
    {
      arbitrary: fc
        .tuple(fc.oneof(anyJson, fc.constantFrom(200, '200', 401, 500)), data)
        .map(([retcode, d]) => ({ retcode, data: d })),
      weight: 1,
    },
    { arbitrary: anyJson, weight: 1 },
  );

/** The "data" a caller reads from `body`: only from an envelope whose "retcode" is 200. */
export function okData(body: unknown): { ok: boolean; data: unknown } {
  return isMap(body) && body.retcode === 200 ? { ok: true, data: body.data } : { ok: false, data: undefined };
}
