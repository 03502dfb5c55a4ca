import type { EvaluateBodyEntity } from './evaluate_body_entity';

/** Colours of the grading (opaque; CSS form of the ARGB values #FF……). */
export const GradeColors = {
  blue: '#218EFF',
  green: '#1FD175',
  yellow: '#FAC724',
  orange: '#FE9B2A',
  redOrange: '#F45A31',
  red: '#F73333',
  pink: '#FF65A7',
} as const;

export type GradeColor = (typeof GradeColors)[keyof typeof GradeColors];

/** One band of a graded scale. */
export class CommonProgressData {
  constructor(
    /** The score at which the band starts; empty for a band without a lower bound. */
    readonly startLabel: string,
    readonly color: GradeColor,
    readonly bandLabel: string,
  ) {}
}

interface Band {
  /** Lower bound, included; the first band of a scale has none. */
  from: number | null;
  data: CommonProgressData;
}

const { blue, green, yellow, orange, redOrange, red, pink } = GradeColors;

function band(from: number | null, startLabel: string, color: GradeColor, bandLabel: string): Band {
  return { from, data: new CommonProgressData(startLabel, color, bandLabel) };
}

// The short labels are padded so that every label of a scale takes similar room.
const SCALES: Readonly<Record<string, readonly Band[]>> = {
  BMI: [
    band(null, '', blue, '    偏瘦    '),
    band(18.5, '18.5', green, '    正常    '),
    band(24, '24', yellow, '    超重    '),
    band(28, '28', orange, '轻度肥胖'),
    band(30, '30', redOrange, '中度肥胖'),
    band(35, '35', red, '重度肥胖'),
  ],
  IIEF5: [
    band(null, '0', red, '无性生活'),
    band(5, '5', redOrange, '重度勃起\n功能障碍'),
    band(8, '8', orange, '中度勃起\n功能障碍'),
    band(12, '12', yellow, '轻度勃起\n功能障碍'),
    band(22, '22', green, '勃起功能\n正常'),
  ],
  SAS: [
    band(null, '', green, '    正常    '),
    band(50, '50', yellow, '轻度焦虑'),
    band(60, '60', orange, '中度焦虑'),
    band(70, '70', red, '重度焦虑'),
  ],
};

function scaleOf(entity: EvaluateBodyEntity): readonly Band[] {
  const type = entity.type;
  return type !== null && Object.hasOwn(SCALES, type) ? SCALES[type] : [];
}

/** The band the indicator's size falls into, from 0; 0 for an absent size and for ungraded types. */
export function progressIndex(entity: EvaluateBodyEntity): number {
  const size = entity.size;
  if (size === null) return 0;
  const bands = scaleOf(entity);
  let index = 0;
  bands.forEach((b, i) => {
    if (b.from !== null && size >= b.from) index = i;
  });
  return index;
}

/** The bands of the indicator's scale, lowest first; empty for ungraded types. */
export function progressData(entity: EvaluateBodyEntity): CommonProgressData[] {
  return scaleOf(entity).map((b) => b.data);
}

export function isShowProgress(entity: EvaluateBodyEntity): boolean {
  return scaleOf(entity).length > 0;
}

export function isShowQuesTip(entity: EvaluateBodyEntity): boolean {
  return entity.medicalInterpretation !== null && entity.medicalInterpretation !== '';
}

/** The colour of the indicator's verdict tag. */
export function descColor(entity: EvaluateBodyEntity): GradeColor {
  const { type, size, describe } = entity;
  switch (type) {
    case 'BMI':
    case 'IIEF5':
    case 'SAS':
      return progressData(entity)[progressIndex(entity)].color;
    case 'WHR':
      if (size === null) return blue;
      return size < 0.9 ? green : yellow;
    case 'BODYFATRATE':
      // Low body fat is not healthy either: blue as under-weight, high as over-weight.
      if (describe === '未填写' || describe === '偏低') return blue;
      return describe === '肥胖' || describe === '偏高' ? yellow : green;
    case 'CSA':
    case 'PFMT':
      if (describe === '较弱') return blue;
      return describe === '一般' ? green : pink;
    case 'PEDT':
      if (describe === '正常') return green;
      return describe === '疑似早泄' ? yellow : pink;
    default:
      return pink;
  }
}

const NO_DIFF_NUMBER = new Set(['WEF', 'SEA', 'SEX']);
const OTHER_TYPES = new Set(['TP', 'SLEEP', 'DL', 'LK', 'DRUG']);

/** False for the indicators whose change is shown by its arrow only. */
export function isShowDiffValue(entity: EvaluateBodyEntity): boolean {
  return entity.type === null || !NO_DIFF_NUMBER.has(entity.type);
}

/** True for the indicators drawn with the simpler card layout. */
export function isOtherType(entity: EvaluateBodyEntity): boolean {
  return entity.type !== null && OTHER_TYPES.has(entity.type);
}

/** The grading as one namespace, for views that prefer `EvaluateBodyEntityExt.descColor(e)`. */
export const EvaluateBodyEntityExt = {
  progressIndex,
  progressData,
  isShowProgress,
  isShowQuesTip,
  descColor,
  isShowDiffValue,
  isOtherType,
} as const;
