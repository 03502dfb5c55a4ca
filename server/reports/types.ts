// The report records exactly as the module reads them (keys and value types).

export interface SportItem {
  /**
   * Holds the band as a word, such as 良好 or 较弱, not the measured figure.
   */
  value: string;
  /**
   * A change in bands, negative when the part got weaker. Null means no change to show, and the
   * module then draws no arrow.
   */
  differenceValue: number | null;
}

export interface SportAbility {
  trunk: SportItem;
  cardiopulmonary: SportItem;
  pelvicFloorMuscles: SportItem;
  lowerLimbs: SportItem;
  sportDay: string;
  sportMinutes: string;
  sportFrequency: string;
}

export interface EvaluateBody {
  title: string;
  value: string;
  /**
   * The number behind value, used to compute changes. The weekly report sends -1 when there was no
   * intercourse to measure.
   */
  size: number | null;
  type: string;
  /**
   * The verdict tag, from which the module derives its colour, so a reworded verdict can change
   * colour. Null shows no tag.
   */
  describe: string | null;
  medicalInterpretation: string;
  causesConsequences: string | null;
  advice: string | null;
  note: string | null;
  itemizedAppraisals: string[];
  unit: string;
  /**
   * New figure minus the earlier one; null when either is missing, while 0 is a real result.
   */
  differenceValue: number | null;
  changeDescription: string | null;
  sportAbility: SportAbility | null;
}

export interface EvaluateBasic {
  type: string;
  age: number | null;
  height: number | null;
  weight: number | null;
  waist: number | null;
  hip: number | null;
  diseaseCourse: string;
  medicine: string | null;
  diseaseHistory: string | null;
  weightDiff: number | null;
  hipDiff: number | null;
  waistDiff: number | null;
  /**
   * The counts have no null, so 0 stands both for none and for not known.
   */
  morningWoodCount: number;
  studyCount: number;
  takeMedicineStatus: string;
  sportTimeCount: number;
}

export interface EvaluateReport {
  /**
   * Empty when there is no completion time.
   */
  reportTime: string;
  evaluationConclusion: string[];
  weekSituation: EvaluateBody[];
  basicSituation: EvaluateBasic;
  physicalIndicators: EvaluateBody[];
  diseaseSituation: EvaluateBody[];
  healthyLivingSituation: EvaluateBody[];
}

export interface DayFeedbackItem {
  isFinished: number;
  name: string;
  type: number;
}

export interface DayReport {
  date: string;
  day: number | null;
  feedbacks: DayFeedbackItem[];
  moveStopTime: number;
  playTime: number;
  userId: number | null;
  isFinished: number;
}

export interface ReportItem {
  name: string;
  date: string;
  reportType: number;
}

/**
 * Every key is filled in, since JSON.stringify would drop one left undefined. Builders start from
 * this object and overwrite what they know, so it has to be a new one per call.
 */
export function emptyBasic(type: string): EvaluateBasic {
  return {
    type,
    age: null,
    height: null,
    weight: null,
    waist: null,
    hip: null,
    diseaseCourse: '--',
    medicine: null,
    diseaseHistory: null,
    weightDiff: null,
    hipDiff: null,
    waistDiff: null,
    morningWoodCount: 0,
    studyCount: 0,
    takeMedicineStatus: '',
    sportTimeCount: 0,
  };
}

/**
 * The given fields are spread last and win over the defaults. Leave a field out to get its
 * default: passing it as undefined would overwrite the default, and the key would vanish from the
 * JSON.
 */
export function body(fields: Partial<EvaluateBody> & Pick<EvaluateBody, 'title' | 'type'>): EvaluateBody {
  return {
    value: '',
    size: null,
    describe: null,
    medicalInterpretation: '',
    causesConsequences: null,
    advice: null,
    note: null,
    itemizedAppraisals: [],
    unit: '',
    differenceValue: null,
    changeDescription: null,
    sportAbility: null,
    ...fields,
  };
}
