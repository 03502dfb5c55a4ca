// What the video ruler question shows and stores around its scale, which counts tenths of the unit.
import type { SubjectRuler } from '../../../data/question_entity';
import { log } from '../../../utils/log';
import { formatIntegerStr, valueToTenths } from './ruler_format';

export const SECTION_ERROR_TEXT = 'Json数据错误';

/** The value text for scale value `v`: the label of the whole unit when the ruler has labels, else the number. */
export function videoRulerValueText(ruler: SubjectRuler | null | undefined, v: number): string {
  const sections = ruler?.sections;
  if (!sections) return formatIntegerStr(v / 10);
  log.d(sections);
  const i = Math.trunc(v / 10);
  if (i >= sections.length) return SECTION_ERROR_TEXT;
  return sections[i] ?? '';
}

/**
 * The tick the scale opens on. With whole units only this is the whole part × 10; with tenths the stored tenth is
 * kept, so a value chosen as 2.3 opens on 2.3 again rather than on 2 while 2.3 stays stored.
 */
export function videoRulerInitialValue(ruler: SubjectRuler | null | undefined): number {
  if (!ruler) return 0;
  return valueToTenths(ruler.value);
}
