// The keys and field types of every record that reads through the conversion registry, written down from the
// record tables rather than from the readers, so that the properties can check the readers against them, and
// generators of objects shaped like each record with good, bad and missing values.
import fc from 'fast-check';
import { DayReportEntity, DayReportFeedbacks } from '../../app/data/day_report_entity';
import { EvaluateBasicEntity } from '../../app/data/evaluate_basic_entity';
import { EvaluateBodyEntity, SportAbility, SportItem } from '../../app/data/evaluate_body_entity';
import {
  QuestionEntity,
  Subject,
  SubjectChoose,
  SubjectGroup,
  SubjectInput,
  SubjectMedicinal,
  SubjectPicker,
  SubjectRuler,
  SubjectTimer,
  SubjectVideo,
} from '../../app/data/question_entity';
import { ReportItemEntity } from '../../app/data/report_item_entity';
import { anyJson, anyNumber, anyScalar, deepNesting, hugeText, nanishText, objectOf } from './arbitraries';

/**
 * A name added here also needs a branch in `goodScalar` and an entry in `SCALAR_TYPES`; without
 * the latter, `valueOf` would take a list of it for a list of records and look it up in `SCHEMAS`.
 */
export type ScalarType = 'String' | 'int' | 'double' | 'bool' | 'num';

/**
 * `as const` keeps the literal names, so `RecordName` is a union of them and the compiler demands
 * a `SCHEMAS` entry for every name in the list.
 */
export const RECORD_NAMES = [
  'QuestionEntity',
  'Subject',
  'SubjectChoose',
  'SubjectGroup',
  'SubjectInput',
  'SubjectMedicinal',
  'SubjectPicker',
  'SubjectRuler',
  'SubjectTimer',
  'SubjectVideo',
  'DayReportEntity',
  'DayReportFeedbacks',
  'EvaluateBasicEntity',
  'EvaluateBodyEntity',
  'SportAbility',
  'SportItem',
  'ReportItemEntity',
] as const;

export type RecordName = (typeof RECORD_NAMES)[number];

/**
 * A bare string is a scalar field, `record` a nested record, `list` a list of either. Lists of
 * lists cannot be expressed.
 */
export type FieldType = ScalarType | { record: RecordName } | { list: ScalarType | RecordName };

/**
 * The class itself rather than an instance: constructible without arguments, with a static
 * `fromJson` whose result can be written back through `toJson`.
 */
interface RecordClass {
  new (): object;
  fromJson(json: Record<string, unknown>): { toJson(): Record<string, unknown> };
}

export interface RecordSchema {
  type: RecordClass;
  /**
   * Maps each JSON key to its type. Nothing is marked optional, because `shaped` may leave out or
   * null any key.
   */
  fields: Readonly<Record<string, FieldType>>;
}

const list = (of: ScalarType | RecordName): FieldType => ({ list: of });
const record = (name: RecordName): FieldType => ({ record: name });

/**
 * No record contains itself, and the longest chains hold three records, such as `QuestionEntity`
 * to `Subject` to `SubjectRuler`, or `EvaluateBodyEntity` to `SportAbility` to `SportItem`. The
 * default depth of 2 in `shaped` just reaches their last link; a fourth level would be filled with
 * arbitrary values instead of shaped records.
 */
export const SCHEMAS: Readonly<Record<RecordName, RecordSchema>> = {
  QuestionEntity: {
    type: QuestionEntity,
    fields: {
      title: 'String',
      type: 'String',
      index: 'int',
      module: 'int',
      exList: list('int'),
      subject: list('Subject'),
    },
  },
  Subject: {
    type: Subject,
    fields: {
      type: 'String',
      index: 'int',
      title: 'String',
      subTitle: 'String',
      isCanSkip: 'bool',
      isSkip: 'bool',
      isAnswer: 'bool',
      imageUrl: 'String',
      ruler: record('SubjectRuler'),
      picker: record('SubjectPicker'),
      medicinal: list('SubjectMedicinal'),
      video: record('SubjectVideo'),
      timer: record('SubjectTimer'),
      inputObj: record('SubjectInput'),
      group: list('SubjectGroup'),
      choose: list('SubjectChoose'),
      dataKey: 'String',
      input: 'String',
      stageSubTitle: 'String',
    },
  },
  SubjectChoose: {
    type: SubjectChoose,
    fields: {
      name: 'String',
      isSelected: 'bool',
      isSupportMulti: 'bool',
      score: 'int',
      exList: list('int'),
      jumpIndex: 'int',
      inputText: 'String',
      extension: 'String',
      urls: list('String'),
      endIndex: 'int',
    },
  },
  SubjectGroup: { type: SubjectGroup, fields: { title: 'String', value: 'int' } },
  SubjectInput: {
    type: SubjectInput,
    fields: { unit: 'String', maxLength: 'int', maxValue: 'int', keyBoardType: 'String' },
  },
  SubjectMedicinal: {
    type: SubjectMedicinal,
    fields: {
      medicineId: 'String',
      medicineName: 'String',
      useType: 'int',
      timesOfDay: 'int',
      unitOfOneTime: 'int',
      unit: 'String',
    },
  },
  SubjectPicker: { type: SubjectPicker, fields: { type: 'String', value: 'String' } },
  SubjectRuler: {
    type: SubjectRuler,
    fields: {
      unit: 'String',
      min: 'int',
      max: 'int',
      value: 'double',
      sections: list('String'),
      title: 'String',
      showSubGrid: 'bool',
      sketchTitle: 'String',
      sketchMap: 'String',
      unitsPerGrid: 'int',
    },
  },
  SubjectTimer: {
    type: SubjectTimer,
    fields: { value: 'int', seconds: 'int', sketchTitle: 'String', sketchVideo: 'String', sketchImage: 'String' },
  },
  SubjectVideo: { type: SubjectVideo, fields: { url: 'String', gif: 'String', value: 'int' } },
  DayReportEntity: {
    type: DayReportEntity,
    fields: {
      date: 'String',
      day: 'int',
      feedbacks: list('DayReportFeedbacks'),
      moveStopTime: 'int',
      playTime: 'int',
      userId: 'int',
      isFinished: 'int',
    },
  },
  DayReportFeedbacks: { type: DayReportFeedbacks, fields: { isFinished: 'int', name: 'String', type: 'int' } },
  EvaluateBasicEntity: {
    type: EvaluateBasicEntity,
    fields: {
      type: 'String',
      age: 'int',
      height: 'double',
      weight: 'double',
      waist: 'double',
      hip: 'double',
      diseaseCourse: 'String',
      medicine: 'String',
      diseaseHistory: 'String',
      weightDiff: 'num',
      hipDiff: 'num',
      waistDiff: 'num',
      morningWoodCount: 'num',
      studyCount: 'num',
      takeMedicineStatus: 'String',
      sportTimeCount: 'num',
    },
  },
  EvaluateBodyEntity: {
    type: EvaluateBodyEntity,
    fields: {
      title: 'String',
      value: 'String',
      size: 'num',
      type: 'String',
      describe: 'String',
      medicalInterpretation: 'String',
      causesConsequences: 'String',
      advice: 'String',
      note: 'String',
      itemizedAppraisals: list('String'),
      unit: 'String',
      differenceValue: 'num',
      changeDescription: 'String',
      sportAbility: record('SportAbility'),
    },
  },
  SportAbility: {
    type: SportAbility,
    fields: {
      trunk: record('SportItem'),
      cardiopulmonary: record('SportItem'),
      pelvicFloorMuscles: record('SportItem'),
      lowerLimbs: record('SportItem'),
      sportDay: 'String',
      sportMinutes: 'String',
      sportFrequency: 'String',
    },
  },
  SportItem: { type: SportItem, fields: { value: 'String', differenceValue: 'num' } },
  ReportItemEntity: { type: ReportItemEntity, fields: { name: 'String', date: 'String', reportType: 'int' } },
};

/**
 * The runtime twin of `ScalarType`, kept in step by hand: the compiler rejects a wrong entry here
 * but does not notice a missing one.
 */
export const SCALAR_TYPES: readonly ScalarType[] = ['String', 'int', 'double', 'bool', 'num'];

function isScalarType(type: string): type is ScalarType {
  // The cast widens the element type, since `includes` on a `ScalarType` array would not accept a
  // plain string.
  return (SCALAR_TYPES as readonly string[]).includes(type);
}

// ---- values of a type, good and bad ---------------------------------------------------------------------------

/** Values a reader should take for `type`, in their plain and their text forms. */
export function goodScalar(type: ScalarType): fc.Arbitrary<unknown> {
  switch (type) {
    case 'String':
      // Numbers and booleans count as good here too, so a property cannot expect the drawn value
      // itself to be a string.
      return fc.oneof(fc.string({ maxLength: 12 }), nanishText, anyNumber, fc.boolean());
    case 'int':
      // Fractions and infinities can be drawn as well as whole numbers; only NaN is excluded. The
      // fixed texts add a fraction, a hexadecimal form and surrounding spaces.
      return fc.oneof(
        fc.integer(),
        fc.integer().map(String),
        fc.double({ noNaN: true }),
        fc.constantFrom('3.7', '-3.7', '0x10', ' 5 '),
      );
    case 'double':
      // NaN and the infinities appear only as numbers: the text form is limited to finite values.
      return fc.oneof(fc.double(), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }).map(String));
    case 'num':
      // Unlike `int` and `double`, this type gets no text form.
      return fc.oneof(fc.double(), fc.integer());
    case 'bool':
      return fc.oneof(fc.boolean(), fc.constantFrom(0, 1, '0', '1', 'true', 'false', 2, ''));
  }
}

/**
 * Drawn without regard to the field's type, so a value may fit by chance: a `nanishText` is also a
 * good `String`. Properties have to judge the value drawn, not the branch it came from.
 */
const badValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: anyJson, weight: 4 },
  { arbitrary: nanishText, weight: 2 },
  { arbitrary: hugeText, weight: 1 },
  { arbitrary: deepNesting, weight: 1 },
  { arbitrary: anyScalar, weight: 2 },
);

/**
 * Full-depth generators by record name, filled by `shaped` on first use.
 */
const shapes = new Map<RecordName, fc.Arbitrary<Record<string, unknown>>>();

/**
 * `depth` is how many further levels of records may be nested below this field.
 */
function valueOf(type: FieldType, depth: number): fc.Arbitrary<unknown> {
  // Strings must be handled first, because the `in` test below throws on a primitive.
  if (typeof type === 'string') return goodScalar(type);
  // At depth 0 a nested record becomes an arbitrary value, which ends the recursion.
  if ('record' in type) return depth > 0 ? shaped(type.record, depth - 1) : badValue;
  const of = type.list;
  // Scalar elements ignore the depth; record elements use up one level, and at depth 0 become
  // arbitrary JSON.
  const element = isScalarType(of) ? goodScalar(of) : depth > 0 ? shaped(of, depth - 1) : anyJson;
  return fc.oneof(
    { arbitrary: fc.array(element, { maxLength: 4 }), weight: 4 },
    // One bad element among good ones: the whole list must be dropped.
    { arbitrary: fc.tuple(fc.array(element, { maxLength: 3 }), badValue).map(([l, bad]) => [...l, bad]), weight: 1 },
  );
}

/**
 * Objects shaped like record `name`: every key of the record absent, null, of its type (in plain or text form) or
 * of a wrong type, plus a stray key now and then ("__proto__" and the like included).
 */
export function shaped(name: RecordName, depth = 2): fc.Arbitrary<Record<string, unknown>> {
  // Depths 0 and 1 bypass the cache. Otherwise a shallow generator built for a nested field could
  // later be handed out as the full one for that record.
  const cacheKey = depth >= 2 ? name : undefined;
  const cached = cacheKey && shapes.get(cacheKey);
  if (cached) return cached;
  const fields = SCHEMAS[name].fields;
  // Undefined stands for an absent key and is filtered out below. The weights add up to 11, so a
  // key is left out in about 2 of 11 draws, null in 1, typed in 6 and arbitrary in 2.
  const entries = Object.entries(fields).map(([key, type]) =>
    fc
      .oneof(
        { arbitrary: fc.constant(undefined), weight: 2 },
        { arbitrary: fc.constant(null), weight: 1 },
        { arbitrary: valueOf(type, depth), weight: 6 },
        { arbitrary: badValue, weight: 2 },
      )
      .map((value) => [key, value] as const),
  );
  // Null values survive the filter, undefined ones do not: `unit` undefined and `min` 3 with a
  // stray `extra` 1 give an object with only `min` and `extra`. `objectOf` is needed so that a
  // stray "__proto__" becomes an own key instead of setting the prototype.
  const arb = fc
    .tuple(
      fc.tuple(...entries),
      fc.array(fc.tuple(fc.constantFrom('__proto__', 'constructor', 'extra', 'toString'), anyJson), { maxLength: 2 }),
    )
    .map(([known, stray]) => objectOf([...known.filter(([, v]) => v !== undefined), ...stray]));
  if (cacheKey) shapes.set(cacheKey, arb);
  return arb;
}
