import type { UserInput } from '../store';

export interface SeedUser extends UserInput {
  /** Days since the camp started (day 1 = start date); absent: no training plan. */
  campDaysAgo?: number;
}

const FULL_CATALOGUE = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** The users a fresh database starts with; they cover every stage of the evaluation. */
export const SEED_USERS: SeedUser[] = [
  {
    userId: '1024',
    nickName: '测试用户',
    evaluationList: [2, 3, 5],
    evaluationStatus: 0,
    target: ['改善勃起功能', '延长射精时间'],
    orderId: 880001,
  },
  {
    userId: '1025',
    nickName: '全套测评用户',
    evaluationList: FULL_CATALOGUE,
    evaluationStatus: 0,
    target: ['全面评估'],
    orderId: 880002,
  },
  { userId: '1026', nickName: '未匹配问卷用户', evaluationList: [], evaluationStatus: 0, target: [] },
  {
    userId: '1027',
    nickName: '训练营学员',
    evaluationList: [1, 2, 3, 10],
    evaluationStatus: 4,
    target: ['改善勃起功能'],
    orderId: 880004,
    campDaysAgo: 9,
  },
  {
    userId: '1028',
    nickName: '结营学员',
    evaluationList: [1, 2, 3, 10],
    evaluationStatus: 5,
    target: ['改善勃起功能'],
    orderId: 880005,
    campDaysAgo: 22,
  },
];
