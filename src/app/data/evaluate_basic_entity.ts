/*
 * Carries one block of basic information between JSON and typed fields, leaving the mapping in
 * both directions to the generated helpers. A field that was never filled stays null, except the
 * few that start with a text or zero and so need no null check.
 */
import { $EvaluateBasicEntityFromJson, $EvaluateBasicEntityToJson } from '../../generated/json/evaluate_basic_entity.g';

/** The basic-information block of an evaluation or week report. */
export class EvaluateBasicEntity {
  type: string | null = null;
  age: number | null = null;
  height: number | null = null;
  weight: number | null = null;
  waist: number | null = null;
  hip: number | null = null;
  diseaseCourse = '--';
  medicine: string | null = null;
  diseaseHistory: string | null = null;
  weightDiff: number | null = null;
  hipDiff: number | null = null;
  waistDiff: number | null = null;
  morningWoodCount = 0;
  studyCount = 0;
  takeMedicineStatus = '';
  sportTimeCount = 0;

  static fromJson(json: Record<string, unknown>): EvaluateBasicEntity {
    return $EvaluateBasicEntityFromJson(json);
  }

  toJson(): Record<string, unknown> {
    return $EvaluateBasicEntityToJson(this);
  }

  /**
   * Goes through `toJson`, so the text shows the mapped JSON form.
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
