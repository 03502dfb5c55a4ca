import { EvaluateBasicEntity } from './evaluate_basic_entity';
import { EvaluateBodyEntity } from './evaluate_body_entity';
import { isPlainObject } from '../utils/plain_object';

/** Raised by the report reader for a present value of the wrong kind; the asking controller keeps its report. */
export class ReportFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`EvaluateReportEntity: "${key}" is not ${expected}`);
    this.name = 'ReportFormatError';
  }
}

type JsonMap = Record<string, unknown>;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function present(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

function texts(json: JsonMap, key: string): string[] | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!Array.isArray(value) || !value.every((e) => typeof e === 'string')) {
    throw new ReportFormatError(key, 'a list of texts');
  }
  return [...value];
}

function indicators(json: JsonMap, key: string): EvaluateBodyEntity[] | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!Array.isArray(value) || !value.every(isPlainObject)) throw new ReportFormatError(key, 'a list of objects');
  return value.map((e) => EvaluateBodyEntity.fromJson(e));
}

/**
 * An evaluation report or a week report. Unlike the other records it reads its keys directly and fails on a value
 * of the wrong kind.
 */
export class EvaluateReportEntity {
  reportTime = '';
  evaluationConclusion: string[] = [];
  weekSituation: EvaluateBodyEntity[] = [];
  basicSituation: EvaluateBasicEntity = new EvaluateBasicEntity();
  physicalIndicators: EvaluateBodyEntity[] = [];
  diseaseSituation: EvaluateBodyEntity[] = [];
  healthyLivingSituation: EvaluateBodyEntity[] = [];

  /** Throws `ReportFormatError` when `json` is no object or one of its keys holds a value of the wrong kind. */
  static fromJson(json: unknown): EvaluateReportEntity {
    if (!isPlainObject(json)) throw new ReportFormatError('data', 'an object');
    const report = new EvaluateReportEntity();
    // An absent time is shown as nothing rather than as the word "null".
    const time = present(json, 'reportTime');
    if (time !== null) report.reportTime = textOf(time);
    report.evaluationConclusion = texts(json, 'evaluationConclusion') ?? report.evaluationConclusion;
    report.weekSituation = indicators(json, 'weekSituation') ?? report.weekSituation;
    const basic = present(json, 'basicSituation');
    if (basic !== null) {
      if (!isPlainObject(basic)) throw new ReportFormatError('basicSituation', 'an object');
      report.basicSituation = EvaluateBasicEntity.fromJson(basic);
    }
    report.physicalIndicators = indicators(json, 'physicalIndicators') ?? report.physicalIndicators;
    report.diseaseSituation = indicators(json, 'diseaseSituation') ?? report.diseaseSituation;
    report.healthyLivingSituation = indicators(json, 'healthyLivingSituation') ?? report.healthyLivingSituation;
    return report;
  }

  toJson(): JsonMap {
    return {
      reportTime: this.reportTime,
      evaluationConclusion: [...this.evaluationConclusion],
      weekSituation: this.weekSituation.map((e) => e.toJson()),
      basicSituation: this.basicSituation.toJson(),
      physicalIndicators: this.physicalIndicators.map((e) => e.toJson()),
      diseaseSituation: this.diseaseSituation.map((e) => e.toJson()),
      healthyLivingSituation: this.healthyLivingSituation.map((e) => e.toJson()),
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** The conclusions in order, joined by the full-width semicolon. */
  evaluationConclusionString(): string {
    return this.evaluationConclusion.join('；');
  }
}
