import {
  $QuestionEntityFromJson,
  $QuestionEntityToJson,
  $SubjectChooseFromJson,
  $SubjectChooseToJson,
  $SubjectFromJson,
  $SubjectGroupFromJson,
  $SubjectGroupToJson,
  $SubjectInputFromJson,
  $SubjectInputToJson,
  $SubjectMedicinalFromJson,
  $SubjectMedicinalToJson,
  $SubjectPickerFromJson,
  $SubjectPickerToJson,
  $SubjectRulerFromJson,
  $SubjectRulerToJson,
  $SubjectTimerFromJson,
  $SubjectTimerToJson,
  $SubjectToJson,
  $SubjectVideoFromJson,
  $SubjectVideoToJson,
} from '../../generated/json/question_entity.g';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { isPlainObject } from '../utils/plain_object';

/** The nine question kinds; a `Subject` may carry any other text, which no view or answer rule knows. */
export const SUBJECT_KINDS = [
  'choose',
  'medicinal',
  'picker',
  'ruler',
  'group',
  'videoRuler',
  'videoTimer',
  'input',
  'timer',
] as const;

export type SubjectKind = (typeof SUBJECT_KINDS)[number];

export function isSubjectKind(type: string): type is SubjectKind {
  return (SUBJECT_KINDS as readonly string[]).includes(type);
}

/** The extension states of a choice option. */
export type ChooseExtension = 'input' | 'inputShow' | 'url' | 'urlShow';

// Required fields start from a neutral value (empty text, 0, false, empty list) so that a record read from an
// incomplete object stays usable; `missingRequiredKeys` tells the loaders which objects are incomplete.

/** One questionnaire. */
export class QuestionEntity {
  /** Required. */
  title = '';
  /** Required: the questionnaire name, e.g. "IIEF-5". */
  type = '';
  /** Required: the questionnaire's number on the server. */
  index = 0;
  /** Required: evaluation module 1, 2 or 3. */
  module = 0;
  /** Positions of questions that navigation passes over. */
  exList: number[] = [];
  /** Required: the questions, in order. */
  subject: Subject[] = [];

  static fromJson(json: JsonMap): QuestionEntity {
    return $QuestionEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $QuestionEntityToJson(this);
  }
}

/** One question. */
export class Subject {
  /** Required: the question kind. */
  type = '';
  /** Required: position in its questionnaire, from 0. */
  index = 0;
  /** Required. */
  title = '';
  subTitle: string | null = null;
  isCanSkip: boolean | null = null;
  isSkip = false;
  isAnswer: boolean | null = null;
  imageUrl: string | null = null;
  ruler: SubjectRuler | null = null;
  picker: SubjectPicker | null = null;
  medicinal: SubjectMedicinal[] | null = null;
  video: SubjectVideo | null = null;
  timer: SubjectTimer | null = null;
  inputObj: SubjectInput | null = null;
  group: SubjectGroup[] | null = null;
  choose: SubjectChoose[] | null = null;
  /** Required: "camp" marks the questions of the end-of-camp flow. */
  dataKey = '';
  /** The typed answer of the kinds "input" and "timer". */
  input: string | null = null;
  /** Second line shown in place of `subTitle` in the stage feedback of the camp's second week (its recall period). */
  stageSubTitle: string | null = null;

  static fromJson(json: JsonMap): Subject {
    return $SubjectFromJson(json);
  }

  toJson(): JsonMap {
    return $SubjectToJson(this);
  }
}

/** One option of a choice question. */
export class SubjectChoose {
  /** Required; may contain "\n". */
  name = '';
  /** Required. */
  isSelected = false;
  /** Required: true for an option that combines with other multiple-choice options. */
  isSupportMulti = false;
  score: number | null = null;
  exList: number[] | null = null;
  jumpIndex: number | null = null;
  inputText: string | null = null;
  extension: string | null = null;
  urls: string[] | null = null;
  endIndex: number | null = null;

  static fromJson(json: JsonMap): SubjectChoose {
    return $SubjectChooseFromJson(json);
  }

  toJson(): JsonMap {
    return $SubjectChooseToJson(this);
  }
}

/** One yes/no row of a group question. */
export class SubjectGroup {
  /** Required. */
  title = '';
  /** Required: 1 yes, 0 no, -1 not answered yet. */
  value = -1;

  static fromJson(json: JsonMap): SubjectGroup {
    return $SubjectGroupFromJson(json);
  }

  toJson(): JsonMap {
    return $SubjectGroupToJson(this);
  }
}

/** Settings of an input question's number field. */
export class SubjectInput {
  unit: string | null = null;
  maxLength: number | null = null;
  maxValue: number | null = null;
  keyBoardType: string | null = null;

  static fromJson(json: JsonMap): SubjectInput {
    return $SubjectInputFromJson(json);
  }

  toJson(): JsonMap {
    return $SubjectInputToJson(this);
  }
}

/** One medicine: an entry of a medicinal question, or a result of the medicine search. */
export class SubjectMedicinal {
  /** "-1" for a medicine not taken from the search. */
  medicineId = '-1';
  medicineName: string | null = null;
  /** 1 on schedule, 2 as needed. */
  useType: number | null = null;
  timesOfDay: number | null = null;
  unitOfOneTime: number | null = null;
  unit: string | null = null;

  static fromJson(json: JsonMap): SubjectMedicinal {
    return $SubjectMedicinalFromJson(json);
  }

  toJson(): JsonMap {
    return $SubjectMedicinalToJson(this);
  }

  private _find(search: string): number {
    if (search === '' || this.medicineName === null) return -1;
    return this.medicineName.indexOf(search);
  }

  /** The part of the name before the first occurrence of `search`; the whole name when it does not occur. */
  medicineGreyName(search: string): string | null {
    const at = this._find(search);
    if (at < 0) return this.medicineName;
    return (this.medicineName as string).slice(0, at);
  }

  /** The occurrence of `search` itself, or empty text. */
  medicinePrimaryName(search: string): string {
    return this._find(search) < 0 ? '' : search;
  }

  /** The part of the name after the first occurrence of `search`, or empty text. */
  medicineGreyName2(search: string): string {
    const at = this._find(search);
    if (at < 0) return '';
    return (this.medicineName as string).slice(at + search.length);
  }
}

/** Holder of a picker question's answer. */
export class SubjectPicker {
  /** Required. */
  type = '';
  /** Required: a whole number followed by "月" or "年"; empty while nothing is chosen. */
  value = '';

  static fromJson(json: JsonMap): SubjectPicker {
    return $SubjectPickerFromJson(json);
  }

  toJson(): JsonMap {
    return $SubjectPickerToJson(this);
  }
}

/** Scale settings and answer of ruler and video-ruler questions. */
export class SubjectRuler {
  /** Required. */
  unit = '';
  /** Required. */
  min = 0;
  /** Required. */
  max = 0;
  value = 0.0;
  sections: string[] | null = null;
  title: string | null = null;
  showSubGrid: boolean | null = null;
  sketchTitle: string | null = null;
  sketchMap: string | null = null;
  /** Whole units one major mark of the scale stands for; 1 when absent (long scales take 10, say). */
  unitsPerGrid: number | null = null;

  static fromJson(json: JsonMap): SubjectRuler {
    return $SubjectRulerFromJson(json);
  }

  toJson(): JsonMap {
    return $SubjectRulerToJson(this);
  }
}

/** Settings of a timer question. */
export class SubjectTimer {
  /** Required. */
  value = 0;
  /** Length of the countdown; 15 seconds when absent. */
  seconds: number | null = null;
  sketchTitle: string | null = null;
  sketchVideo: string | null = null;
  sketchImage: string | null = null;

  static fromJson(json: JsonMap): SubjectTimer {
    return $SubjectTimerFromJson(json);
  }

  toJson(): JsonMap {
    return $SubjectTimerToJson(this);
  }
}

/** Video part of video questions. */
export class SubjectVideo {
  /** Required. */
  url = '';
  gif = '';
  /** Seconds counted by a video-timer question. */
  value: number | null = null;

  static fromJson(json: JsonMap): SubjectVideo {
    return $SubjectVideoFromJson(json);
  }

  toJson(): JsonMap {
    return $SubjectVideoToJson(this);
  }
}

type Shape = Record<string, 'text' | 'integer' | 'boolean' | 'list'>;

const REQUIRED: Record<string, Shape> = {
  QuestionEntity: { title: 'text', type: 'text', index: 'integer', module: 'integer', subject: 'list' },
  Subject: { type: 'text', index: 'integer', title: 'text', dataKey: 'text' },
  SubjectChoose: { name: 'text', isSelected: 'boolean', isSupportMulti: 'boolean' },
  SubjectGroup: { title: 'text', value: 'integer' },
  SubjectPicker: { type: 'text', value: 'text' },
  SubjectRuler: { unit: 'text', min: 'integer', max: 'integer' },
  SubjectTimer: { value: 'integer' },
  SubjectVideo: { url: 'text' },
};

const SUB_RECORDS: Record<string, string> = {
  ruler: 'SubjectRuler',
  picker: 'SubjectPicker',
  video: 'SubjectVideo',
  timer: 'SubjectTimer',
};

const SUB_LISTS: Record<string, string> = { group: 'SubjectGroup', choose: 'SubjectChoose' };

function fits(value: unknown, kind: Shape[string]): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
  }
}

function checkRecord(value: unknown, record: string, path: string, out: string[]): value is JsonMap {
  if (!isPlainObject(value)) {
    out.push(`${path || record}: not an object`);
    return false;
  }
  for (const [key, kind] of Object.entries(REQUIRED[record] ?? {})) {
    if (!fits(value[key], kind)) out.push(`${path ? path + '.' : ''}${key}`);
  }
  return true;
}

/**
 * The required keys that a questionnaire object lacks or holds with a value of the wrong type, as paths such as
 * "subject[3].dataKey"; empty for a complete questionnaire.
 */
export function missingRequiredKeys(json: unknown): string[] {
  const out: string[] = [];
  if (!checkRecord(json, 'QuestionEntity', '', out)) return out;
  const subjects = json.subject;
  if (!Array.isArray(subjects)) return out;
  subjects.forEach((subject, i) => {
    const path = `subject[${i}]`;
    if (!checkRecord(subject, 'Subject', path, out)) return;
    for (const [key, record] of Object.entries(SUB_RECORDS)) {
      if (subject[key] !== undefined && subject[key] !== null) checkRecord(subject[key], record, `${path}.${key}`, out);
    }
    for (const [key, record] of Object.entries(SUB_LISTS)) {
      const list = subject[key];
      if (list === undefined || list === null) continue;
      if (!Array.isArray(list)) {
        out.push(`${path}.${key}: not a list`);
        continue;
      }
      list.forEach((item, j) => checkRecord(item, record, `${path}.${key}[${j}]`, out));
    }
  });
  return out;
}
