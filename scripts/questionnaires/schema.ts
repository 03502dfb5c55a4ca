/** Key tables of the questionnaire records and a checker for one record against its table. */

export type Report = (message: string) => void;

/**
 * Mirrors what JSON can hold. It refers to itself, so lists and objects nest to any depth.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

type Scalar = 'text' | 'integer' | 'number' | 'boolean';

/**
 * What a table says about one key. checkRecord switches on kind: "list" holds scalars, "record" is
 * one nested object and "records" a list of them, both with their own table. Without required, the
 * key may be absent or null.
 */
type Field =
  | { kind: Scalar; required?: boolean }
  | { kind: 'list'; of: Scalar; required?: boolean }
  | { kind: 'record'; schema: Schema; required?: boolean }
  | { kind: 'records'; schema: Schema; required?: boolean };

export type Schema = Readonly<Record<string, Field>>;

/**
 * Short forms for the commonest fields, optional unless called with true.
 */
const text = (required = false): Field => ({ kind: 'text', required });
const integer = (required = false): Field => ({ kind: 'integer', required });
const bool = (required = false): Field => ({ kind: 'boolean', required });

/**
 * The score is optional here because not all questionnaires are scored; checkScoredInstrument asks
 * for it where it matters. For exList only the integer type is checked here, while range and order
 * belong to checkExclusions.
 */
export const CHOOSE_SCHEMA: Schema = {
  name: text(true),
  isSelected: bool(true),
  isSupportMulti: bool(true),
  score: integer(),
  exList: { kind: 'list', of: 'integer' },
  jumpIndex: integer(),
  inputText: text(),
  extension: text(),
  urls: { kind: 'list', of: 'text' },
  endIndex: integer(),
};

export const GROUP_SCHEMA: Schema = { title: text(true), value: integer(true) };

/**
 * Every key is optional, so an empty object passes.
 */
export const INPUT_SCHEMA: Schema = {
  unit: text(),
  maxLength: integer(),
  maxValue: integer(),
  keyBoardType: text(),
};

export const MEDICINAL_SCHEMA: Schema = {
  medicineId: text(),
  medicineName: text(),
  useType: integer(),
  timesOfDay: integer(),
  unitOfOneTime: integer(),
  unit: text(),
};

export const PICKER_SCHEMA: Schema = { type: text(true), value: text(true) };

/**
 * The ends must be integers, but value may have a fraction. Nothing here compares min with max.
 * The title is optional in general, though checkBasicMarkers finds the body measurements by it.
 */
export const RULER_SCHEMA: Schema = {
  unit: text(true),
  min: integer(true),
  max: integer(true),
  value: { kind: 'number' },
  sections: { kind: 'list', of: 'text' },
  title: text(),
  showSubGrid: bool(),
  sketchTitle: text(),
  sketchMap: text(),
  unitsPerGrid: integer(),
};

export const TIMER_SCHEMA: Schema = {
  value: integer(true),
  seconds: integer(),
  sketchTitle: text(),
  sketchVideo: text(),
  sketchImage: text(),
};

export const VIDEO_SCHEMA: Schema = { url: text(true), gif: text(), value: integer() };

/**
 * Each key is judged on its own: type is any text, and nothing here requires the record that goes
 * with it, such as ruler for a "ruler" question.
 */
export const SUBJECT_SCHEMA: Schema = {
  type: text(true),
  index: integer(true),
  title: text(true),
  subTitle: text(),
  isCanSkip: bool(),
  isSkip: bool(),
  isAnswer: bool(),
  imageUrl: text(),
  ruler: { kind: 'record', schema: RULER_SCHEMA },
  picker: { kind: 'record', schema: PICKER_SCHEMA },
  medicinal: { kind: 'records', schema: MEDICINAL_SCHEMA },
  video: { kind: 'record', schema: VIDEO_SCHEMA },
  timer: { kind: 'record', schema: TIMER_SCHEMA },
  inputObj: { kind: 'record', schema: INPUT_SCHEMA },
  group: { kind: 'records', schema: GROUP_SCHEMA },
  choose: { kind: 'records', schema: CHOOSE_SCHEMA },
  dataKey: text(true),
  input: text(),
  stageSubTitle: text(),
};

/** The question list is checked question by question by the caller, so it is not described here. */
export const QUESTIONNAIRE_SCHEMA: Schema = {
  title: text(true),
  type: text(true),
  index: integer(true),
  module: integer(true),
  exList: { kind: 'list', of: 'integer' },
};

/**
 * typeof also answers "object" for null and for arrays, so both are ruled out before the keys are
 * read. The values inside are not checked.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Words a wrong value for a message. Objects and lists are only named, to keep it short; scalars
 * go through JSON.stringify, whose quotes tell the text "5" from the number 5.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return JSON.stringify(value);
}

const SCALAR_NAMES: Record<Scalar, string> = {
  text: 'a text',
  integer: 'an integer',
  number: 'a number',
  boolean: 'true or false',
};

/**
 * Nothing is converted: the text "3" is not an integer, while 3.0 is, being the same number as 3.
 * NaN and infinities fail both numeric kinds, and an empty string counts as a text.
 */
function fitsScalar(value: unknown, kind: Scalar): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}

/**
 * Checks keys and value types of one record. Null stands for an absent optional value (that is how
 * saved records write it); unknown keys are reported because the module drops them silently.
 * Returns whether the value was an object at all.
 */
export function checkRecord(
  value: unknown,
  schema: Schema,
  path: string,
  report: Report,
  extraKeys: string[] = [],
): boolean {
  // Builds the full key for messages. An empty path marks the top record, so its keys stand alone,
  // while nested ones read like "choose[2].score".
  const at = (key: string) => (path ? `${path}.${key}` : key);
  if (!isObject(value)) {
    report(`${path || 'record'} should be an object, found ${describe(value)}`);
    return false;
  }
  // Goes over the record's own keys to find unknown ones; the loop after it goes over the table to
  // find missing ones. extraKeys are accepted here without any check of their values.
  for (const key of Object.keys(value)) {
    if (!(key in schema) && !extraKeys.includes(key)) report(`${at(key)}: unknown key`);
  }
  for (const [key, field] of Object.entries(schema)) {
    const v = value[key];
    if (v === undefined || v === null) {
      if (field.required) report(`${at(key)} missing`);
      // An absent value has no type to test, so the switch below sees only present ones.
      continue;
    }
    switch (field.kind) {
      case 'list':
        if (!Array.isArray(v)) report(`${at(key)} should be a list, found ${describe(v)}`);
        else
          v.forEach((item, i) => {
            if (!fitsScalar(item, field.of))
              report(`${at(key)}[${i}] should be ${SCALAR_NAMES[field.of]}, found ${describe(item)}`);
          });
        break;
      case 'record':
        // The nested call reports for itself, so its result is not needed. It gets no extraKeys:
        // those apply to the outer record alone.
        checkRecord(v, field.schema, at(key), report);
        break;
      case 'records':
        if (!Array.isArray(v)) report(`${at(key)} should be a list, found ${describe(v)}`);
        else v.forEach((item, i) => checkRecord(item, field.schema, `${at(key)}[${i}]`, report));
        break;
      // Only the four scalar kinds are left here, which is what lets field.kind be passed as a
      // Scalar. A new non-scalar kind needs its own case above.
      default:
        if (!fitsScalar(v, field.kind))
          report(`${at(key)} should be ${SCALAR_NAMES[field.kind]}, found ${describe(v)}`);
    }
  }
  // True even when problems were reported along the way; callers learn of those through report
  // alone.
  return true;
}
