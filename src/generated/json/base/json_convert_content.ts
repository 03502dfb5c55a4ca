import { isPlainObject } from '../../../app/utils/plain_object';
import { print } from '../../../app/utils/print';
import type {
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
} from '../../../app/data/question_entity';
import {
  $QuestionEntityFromJson,
  $SubjectChooseFromJson,
  $SubjectFromJson,
  $SubjectGroupFromJson,
  $SubjectInputFromJson,
  $SubjectMedicinalFromJson,
  $SubjectPickerFromJson,
  $SubjectRulerFromJson,
  $SubjectTimerFromJson,
  $SubjectVideoFromJson,
} from '../question_entity.g';
import { $DayReportEntityFromJson, $DayReportFeedbacksFromJson } from '../day_report_entity.g';
import { $EvaluateBasicEntityFromJson } from '../evaluate_basic_entity.g';
import { $EvaluateBodyEntityFromJson, $SportAbilityFromJson, $SportItemFromJson } from '../evaluate_body_entity.g';
import { $ReportItemEntityFromJson } from '../report_item_entity.g';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

export type JsonReader<T> = (json: JsonMap) => T;

/**
 * Target type names and the types they yield. The report records' modules add their own entries (and the
 * `List<…>` forms) by augmenting this interface.
 */
export interface JsonTypeMap {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
  /** Integer or decimal; never coerced from text. */
  num: number;
  QuestionEntity: QuestionEntity;
  Subject: Subject;
  SubjectRuler: SubjectRuler;
  SubjectPicker: SubjectPicker;
  SubjectMedicinal: SubjectMedicinal;
  SubjectVideo: SubjectVideo;
  SubjectTimer: SubjectTimer;
  SubjectGroup: SubjectGroup;
  SubjectChoose: SubjectChoose;
  SubjectInput: SubjectInput;
  'List<QuestionEntity>': QuestionEntity[];
  'List<Subject>': Subject[];
  'List<SubjectMedicinal>': SubjectMedicinal[];
  'List<SubjectGroup>': SubjectGroup[];
  'List<SubjectChoose>': SubjectChoose[];
}

export type JsonTypeName = keyof JsonTypeMap;

/** The registered record types, in the order in which a name is looked up. */
export const REGISTERED_JSON_TYPES = [
  'DayReportEntity',
  'DayReportFeedbacks',
  'EvaluateBasicEntity',
  'EvaluateBodyEntity',
  'SportAbility',
  'SportItem',
  'QuestionEntity',
  'Subject',
  'SubjectRuler',
  'SubjectPicker',
  'SubjectMedicinal',
  'SubjectVideo',
  'SubjectTimer',
  'SubjectGroup',
  'SubjectChoose',
  'SubjectInput',
  'ReportItemEntity',
] as const;

export type RegisteredJsonType = (typeof REGISTERED_JSON_TYPES)[number];

// Built on first use: the readers live in modules that import this one, so nothing may touch them while the
// modules are still being evaluated.
let readerTable: ReadonlyMap<string, JsonReader<unknown>> | undefined;

function readers(): ReadonlyMap<string, JsonReader<unknown>> {
  if (!readerTable) {
    const byName: Record<RegisteredJsonType, JsonReader<unknown>> = {
      DayReportEntity: (m) => $DayReportEntityFromJson(m),
      DayReportFeedbacks: (m) => $DayReportFeedbacksFromJson(m),
      EvaluateBasicEntity: (m) => $EvaluateBasicEntityFromJson(m),
      EvaluateBodyEntity: (m) => $EvaluateBodyEntityFromJson(m),
      SportAbility: (m) => $SportAbilityFromJson(m),
      SportItem: (m) => $SportItemFromJson(m),
      QuestionEntity: (m) => $QuestionEntityFromJson(m),
      Subject: (m) => $SubjectFromJson(m),
      SubjectRuler: (m) => $SubjectRulerFromJson(m),
      SubjectPicker: (m) => $SubjectPickerFromJson(m),
      SubjectMedicinal: (m) => $SubjectMedicinalFromJson(m),
      SubjectVideo: (m) => $SubjectVideoFromJson(m),
      SubjectTimer: (m) => $SubjectTimerFromJson(m),
      SubjectGroup: (m) => $SubjectGroupFromJson(m),
      SubjectChoose: (m) => $SubjectChooseFromJson(m),
      SubjectInput: (m) => $SubjectInputFromJson(m),
      ReportItemEntity: (m) => $ReportItemEntityFromJson(m),
    };
    const table = new Map<string, JsonReader<unknown>>();
    for (const name of REGISTERED_JSON_TYPES) table.set(name, byName[name]);
    readerTable = table;
  }
  return readerTable;
}

const INT_TEXT = /^[+-]?\d+$/;
const HEX_INT_TEXT = /^[+-]?0[xX][0-9a-fA-F]+$/;
// Each digit can be matched one way only: an ambiguous pattern backtracks for ever on a long digit text.
const DOUBLE_TEXT = /^[+-]?(?:\d+(?:\.\d*)?(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|Infinity|NaN)$/;
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function parseIntText(text: string): number | null {
  const t = text.trim();
  let n: number | null = null;
  if (INT_TEXT.test(t)) n = Number(t);
  else if (HEX_INT_TEXT.test(t)) {
    const magnitude = Number.parseInt(t.replace(/^[+-]?0[xX]/, ''), 16);
    n = t.startsWith('-') ? -magnitude : magnitude;
  }
  // Digits beyond the number range give Infinity, which is no integer.
  return n !== null && Number.isFinite(n) ? n : null;
}

function parseDoubleText(text: string): number | null {
  const t = text.trim();
  return DOUBLE_TEXT.test(t) ? Number(t) : null;
}

/** An ISO 8601 date or date-time; without a zone it is a local time, like the dates the backend sends. */
function parseIsoDate(text: string): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
    date.setFullYear(parts[0]);
  } else {
    let time = Date.UTC(...parts);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60000;
    }
    date = new Date(time);
    if (parts[0] >= 0 && parts[0] < 100) date.setUTCFullYear(parts[0]);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The ordinary text form of a decoded value. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function isOfType(value: unknown, type: string): boolean {
  switch (type) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
    case 'num':
      // NaN and Infinity cannot be written back as JSON: a record holding one would lose it on saving.
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date && !Number.isNaN(value.getTime());
    default:
      return false;
  }
}

function describe(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) {
    return { text: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  }
  return { text: String(error), stack: '' };
}

function printFailure(type: string, error: unknown): void {
  const { text, stack } = describe(error);
  print(`asT<${type}> ${text} ${stack}`);
}

class JsonFormatError extends Error {
  override name = 'FormatException';
}

const LIST_TYPE = /^List<(.+)>$/;
const SCALAR_TYPES = new Set(['String', 'int', 'double', 'DateTime', 'bool']);

/**
 * Turns decoded JSON into the types the records expect. Never throws: what cannot be converted becomes null (or
 * an empty list) and one line is printed.
 */
export class JsonConvert {
  convert<K extends JsonTypeName>(value: unknown, type: K): JsonTypeMap[K] | null;
  convert<T = unknown>(value: unknown, type: string): T | null;
  convert(value: unknown, type: string): unknown {
    if (value === null || value === undefined) return null;
    return this.asT(value, type);
  }

  asT<K extends JsonTypeName>(value: unknown, type: K): JsonTypeMap[K] | null;
  asT<T = unknown>(value: unknown, type: string): T | null;
  asT(value: unknown, type: string): unknown {
    try {
      return this._asT(value, type);
    } catch (error) {
      printFailure(type, error);
      return null;
    }
  }

  /** `asT` without its line: a failure is thrown, for the caller to print once. */
  private _asT(value: unknown, type: string): unknown {
    if (isOfType(value, type)) return value;
    if (!SCALAR_TYPES.has(type)) return this._fromJsonAsT(value, type);
    const text = textForm(value);
    switch (type) {
      case 'String':
        return text;
      case 'int': {
        const whole = parseIntText(text);
        if (whole !== null) return whole;
        const decimal = parseDoubleText(text);
        if (decimal === null) return null;
        if (!Number.isFinite(decimal)) throw new JsonFormatError(`${text} has no integer value`);
        return Math.trunc(decimal);
      }
      case 'double': {
        const decimal = parseDoubleText(text);
        if (decimal === null || !Number.isFinite(decimal)) throw new JsonFormatError(`Invalid double: ${text}`);
        return decimal;
      }
      case 'DateTime': {
        const date = parseIsoDate(text);
        if (date === null) throw new JsonFormatError(`Invalid date format: ${text}`);
        return date;
      }
      case 'bool':
        if (text === '0' || text === '1') return text === '1';
        return text === 'true';
      default:
        return null;
    }
  }

  /** A new list with every element converted; an empty list when the value is no list or one element fails. */
  convertListNotNull<K extends JsonTypeName>(value: unknown, elementType: K): JsonTypeMap[K][] | null;
  convertListNotNull<T = unknown>(value: unknown, elementType: string): T[] | null;
  convertListNotNull(value: unknown, elementType: string): unknown[] | null {
    if (value === null || value === undefined) return null;
    // One failure, one printed line (each line travels to the host's error reports): elements are converted
    // without their own line, and the list prints the failure that dropped it.
    try {
      if (!Array.isArray(value)) throw new TypeError(`${textForm(value)} is not a list`);
      const out: unknown[] = [];
      for (const element of value) {
        const converted = element === null || element === undefined ? null : this._asT(element, elementType);
        if (converted === null) throw new TypeError(`element ${textForm(element)} cannot be read as ${elementType}`);
        out.push(converted);
      }
      return out;
    } catch (error) {
      printFailure(elementType, error);
      return [];
    }
  }

  /** One record for a map, a list of records (type name "List<…>") for a list of maps. */
  fromJsonAsT<K extends JsonTypeName>(value: unknown, type: K): JsonTypeMap[K] | null;
  fromJsonAsT<T = unknown>(value: unknown, type: string): T | null;
  fromJsonAsT(value: unknown, type: string): unknown {
    try {
      return this._fromJsonAsT(value, type);
    } catch (error) {
      printFailure(type, error);
      return null;
    }
  }

  private _fromJsonAsT(value: unknown, type: string): unknown {
    if (value === null || value === undefined) return null;
    if (Array.isArray(value)) {
      for (const element of value) {
        if (!isPlainObject(element)) throw new TypeError(`${textForm(element)} is not a map`);
      }
      return this._getListChildType(value as JsonMap[], type);
    }
    if (!isPlainObject(value)) throw new TypeError(`${textForm(value)} is not a map`);
    return this._fromJsonSingle(value, type);
  }

  private _fromJsonSingle(json: JsonMap, type: string): unknown {
    const reader = readers().get(type);
    if (!reader) {
      print(`${type} not found`);
      return null;
    }
    return reader(json);
  }

  private _getListChildType(list: JsonMap[], type: string): unknown[] | null {
    const element = LIST_TYPE.exec(type)?.[1];
    const reader = element === undefined ? undefined : readers().get(element);
    if (!reader) {
      print(`${type} not found`);
      return null;
    }
    return list.map((m) => reader(m));
  }
}

/** The module-wide registry. It holds no state, so one instance made at load time serves everyone. */
export const jsonConvert = new JsonConvert();
