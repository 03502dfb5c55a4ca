import { bandIndex } from './common';

export type Domain = 'EF' | 'OF' | 'SD' | 'IS' | 'OS';
export const DOMAINS: Domain[] = ['EF', 'OF', 'SD', 'IS', 'OS'];
export const DOMAIN_NAMES: Record<Domain, string> = {
  EF: '勃起功能',
  OF: '性高潮功能',
  SD: '性欲',
  IS: '性交满意度',
  OS: '总体满意度',
};
export const DOMAIN_MAX: Record<Domain, number> = { EF: 30, OF: 10, SD: 10, IS: 15, OS: 10 };

/** Domain of each item by its number (1-15). */
const ITEM_DOMAIN: Domain[] = [
  'EF',
  'EF',
  'EF',
  'EF',
  'EF',
  'IS',
  'IS',
  'IS',
  'OF',
  'OF',
  'SD',
  'SD',
  'OS',
  'OS',
  'EF',
];

export function domainOfItem(itemNo: number): Domain | undefined {
  return ITEM_DOMAIN[itemNo - 1];
}

export interface Iief15Scores {
  domains: Record<Domain, number>;
  total: number;
}

/** Sums item scores (with their domains) into the five domain scores and the total. */
export function iief15Scores(items: { domain: Domain; score: number }[]): Iief15Scores {
  const domains: Record<Domain, number> = { EF: 0, OF: 0, SD: 0, IS: 0, OS: 0 };
  for (const item of items) domains[item.domain] += item.score;
  return { domains, total: DOMAINS.reduce((a, d) => a + domains[d], 0) };
}

const EF_LABELS = ['重度勃起功能障碍', '中度勃起功能障碍', '轻至中度勃起功能障碍', '轻度勃起功能障碍', '勃起功能正常'];

/** Erectile-function domain: 1-10 severe, 11-16 moderate, 17-21 mild to moderate, 22-25 mild, 26-30 none. */
export function efLabel(ef: number): string {
  return EF_LABELS[bandIndex(ef, [0, 11, 17, 22, 26])];
}
