import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isObject } from '../util/validate';

/** The evaluation catalogue: number n (1..11) is entry n - 1. */
export const CATALOGUE = [
  'BASIC',
  'IIEF-5',
  'EHS',
  'IIEF-15',
  'PEDT',
  'IELT',
  'CIPE',
  'NIH-CPSI',
  'SAS',
  'SPORT',
  'HEALTH',
] as const;
export type CatalogueName = (typeof CATALOGUE)[number];
export const FEEDBACK_NAMES = ['DAY_FB', 'WEEK_FB'] as const;
export type QuestionnaireName = CatalogueName | (typeof FEEDBACK_NAMES)[number];

/** Questionnaires that the end-of-camp flow cuts down to their "camp" questions. */
export const CAMP_FILTERED: readonly string[] = ['BASIC', 'SPORT', 'HEALTH'];

// Model-type numbers assumed for a file that is missing (the files' own "index" wins).
const DEFAULT_INDEX: Record<string, number> = { DAY_FB: 12, WEEK_FB: 13 };
// Other file names under which a questionnaire may be shipped.
const ALIASES: Record<string, string[]> = { CIPE: ['CIPE-5'] };

export interface QOption {
  name: string;
  score?: number;
  isSupportMulti?: boolean;
  exList?: number[];
  extension?: string;
}

export interface QSubject {
  type: string;
  index: number;
  title: string;
  subTitle?: string;
  isCanSkip?: boolean;
  dataKey?: string;
  imageUrl?: string;
  choose?: QOption[];
  group?: { title: string }[];
  ruler?: { unit?: string; min?: number; max?: number; unitsPerGrid?: number };
  inputObj?: { unit?: string; maxValue?: number; maxLength?: number; keyBoardType?: string };
  timer?: { seconds?: number };
  video?: { url?: string };
  picker?: { type?: string };
}

export interface QFile {
  title: string;
  type: string;
  index: number;
  module: number;
  subject: QSubject[];
}

function asSubject(raw: unknown): QSubject | null {
  if (!isObject(raw) || typeof raw.type !== 'string' || typeof raw.title !== 'string') return null;
  const s = raw as unknown as QSubject;
  return {
    ...s,
    choose: Array.isArray(raw.choose) ? (raw.choose.filter(isObject) as unknown as QOption[]) : undefined,
    group: Array.isArray(raw.group) ? (raw.group.filter(isObject) as unknown as { title: string }[]) : undefined,
  };
}

export function parseQuestionnaire(raw: unknown): QFile | null {
  if (!isObject(raw) || typeof raw.type !== 'string' || !Array.isArray(raw.subject)) return null;
  const subjects: QSubject[] = [];
  for (const item of raw.subject) {
    const s = asSubject(item);
    if (s) subjects.push(s);
  }
  return {
    title: typeof raw.title === 'string' ? raw.title : raw.type,
    type: raw.type,
    index: typeof raw.index === 'number' ? raw.index : -1,
    module: typeof raw.module === 'number' ? raw.module : 0,
    subject: subjects,
  };
}

/** The questions of the end-of-camp flow: only the "camp" ones, numbered afresh from 0. */
export function campSubjects(file: QFile): QSubject[] {
  return file.subject.filter((s) => s.dataKey === 'camp').map((s, i) => ({ ...s, index: i }));
}

export class QuestionnaireSet {
  private readonly byName = new Map<string, QFile>();
  private readonly shipped = new Map<string, QFile>();

  constructor(files: QFile[]) {
    for (const f of files) this.byName.set(f.type, f);
  }

  /** Test hooks only: uses `file` for `name` until `restore`. */
  override(name: string, file: QFile): void {
    if (!this.shipped.has(name)) this.shipped.set(name, this.byName.get(name) as QFile);
    this.byName.set(name, file);
  }

  restore(): void {
    for (const [name, file] of this.shipped) {
      if (file) this.byName.set(name, file);
      else this.byName.delete(name);
    }
    this.shipped.clear();
  }

  names(): string[] {
    return [...this.byName.keys()];
  }

  /** Name of the questionnaire submitted with this "evaluationModelType". */
  nameOfModelType(modelType: number): string | undefined {
    for (const f of this.byName.values()) if (f.index === modelType) return f.type;
    for (const [name, idx] of Object.entries(DEFAULT_INDEX))
      if (idx === modelType && !this.byName.has(name)) return name;
    const name = CATALOGUE[modelType - 1];
    return name && !this.byName.has(name) ? name : undefined;
  }

  /** The "evaluationModelType" that the module sends for a questionnaire. */
  modelTypeOf(name: string): number {
    const f = this.byName.get(name);
    if (f && f.index >= 0) return f.index;
    const pos = (CATALOGUE as readonly string[]).indexOf(name);
    return pos >= 0 ? pos + 1 : (DEFAULT_INDEX[name] ?? -1);
  }

  /** The title the question page shows for a questionnaire. */
  titleOf(name: string): string {
    return this.byName.get(name)?.title ?? name;
  }

  /** The questions as numbered in a flow: end-of-camp flows renumber the cut-down questionnaires. */
  subjectsFor(name: string, kind: string): QSubject[] | undefined {
    const f = this.byName.get(name);
    if (!f) return undefined;
    return kind === 'END' && CAMP_FILTERED.includes(name) ? campSubjects(f) : f.subject;
  }
}

/** Reads every known questionnaire file of `dir`; a missing or broken file is left out (not scored). */
export function loadQuestionnaires(dir: string | undefined, warn: (line: string) => void = () => {}): QuestionnaireSet {
  const files: QFile[] = [];
  if (!dir) return new QuestionnaireSet(files);
  for (const name of [...CATALOGUE, ...FEEDBACK_NAMES]) {
    for (const fileName of [name, ...(ALIASES[name] ?? [])]) {
      let text: string;
      try {
        text = readFileSync(join(dir, `${fileName}.json`), 'utf8');
      } catch {
        continue;
      }
      let parsed: QFile | null;
      try {
        parsed = parseQuestionnaire(JSON.parse(text));
      } catch {
        parsed = null;
      }
      if (parsed) {
        files.push({ ...parsed, type: name });
        break;
      }
      warn(`questionnaire ${fileName}.json is not readable; it is not scored`);
    }
  }
  return new QuestionnaireSet(files);
}
