import {
  $EvaluateBodyEntityFromJson,
  $EvaluateBodyEntityToJson,
  $SportAbilityFromJson,
  $SportAbilityToJson,
  $SportItemFromJson,
  $SportItemToJson,
} from '../../generated/json/evaluate_body_entity.g';

/** One graded indicator (or one situation item) of a report. */
export class EvaluateBodyEntity {
  title: string | null = null;
  value: string | null = null;
  /** The grade; read by the indicator grading. */
  size: number | null = null;
  type: string | null = null;
  describe: string | null = null;
  medicalInterpretation: string | null = null;
  causesConsequences: string | null = null;
  advice: string | null = null;
  note: string | null = null;
  itemizedAppraisals: string[] = [];
  unit: string | null = null;
  differenceValue: number | null = null;
  changeDescription: string | null = null;
  sportAbility: SportAbility | null = null;

  static fromJson(json: Record<string, unknown>): EvaluateBodyEntity {
    return $EvaluateBodyEntityFromJson(json);
  }

  toJson(): Record<string, unknown> {
    return $EvaluateBodyEntityToJson(this);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** The grade for display: a Roman numeral for EHS, otherwise the number as it prints itself. */
  level(): string {
    if (this.type === 'EHS') return EHS_NUMERALS[this.size ?? -1] ?? '--';
    // An absent size has no number to print; the callers show a grade only when it is present.
    return this.size === null ? '' : String(this.size);
  }
}

const EHS_NUMERALS: Record<number, string> = { 1: 'I', 2: 'II', 3: 'III', 4: 'IV' };

/** The exercise-ability details of the "CSA" indicator. */
export class SportAbility {
  trunk: SportItem = new SportItem();
  cardiopulmonary: SportItem = new SportItem();
  pelvicFloorMuscles: SportItem = new SportItem();
  lowerLimbs: SportItem = new SportItem();
  sportDay = '';
  sportMinutes = '';
  sportFrequency = '';

  static fromJson(json: Record<string, unknown>): SportAbility {
    return $SportAbilityFromJson(json);
  }

  toJson(): Record<string, unknown> {
    return $SportAbilityToJson(this);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export class SportItem {
  value = '';
  differenceValue: number | null = null;

  static fromJson(json: Record<string, unknown>): SportItem {
    return $SportItemFromJson(json);
  }

  toJson(): Record<string, unknown> {
    return $SportItemToJson(this);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
