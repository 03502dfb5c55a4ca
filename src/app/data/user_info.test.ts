/*
 * Pins how the two user records are built from untyped input: what is converted, what is rejected
 * and which defaults remain. `UserInfo` turns ids and names of many types into text, while
 * `BasicInfo` tests the type of the keys it knows and names the failing one in its error. The
 * tests pass plain values straight to the static `fromJson` methods, so they share no session and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BasicInfo, UserInfo } from './user_info';

describe('UserInfo.fromJson', () => {
  // A missing or null key becomes the text "null", not the value null. Lists and objects are
  // serialised as JSON, so [1] gives "[1]" where a bare String() would give "1".
  it.each([
    [{ userId: 123 }, '123', 'null'],
    [{ userId: '1024', nickName: '小明' }, '1024', '小明'],
    [{ nickName: 'n' }, 'null', 'n'],
    [{ userId: null, nickName: null, basicInfo: null }, 'null', 'null'],
    [{ userId: true, nickName: 1.5 }, 'true', '1.5'],
    [{ userId: [1], nickName: { a: 1 } }, '[1]', '{"a":1}'],
    [{}, 'null', 'null'],
  ])('%j gives userId %s and nickName %s', (map, userId, nickName) => {
    const user = UserInfo.fromJson(map);
    expect([user.userId, user.nickName, user.basicInfo]).toEqual([userId, nickName, undefined]);
  });

  // The falsy rows 0, '' and false matter: the check compares with null and undefined, and a plain
  // truthiness test would let them through.
  it.each([{ basicInfo: {} }, { basicInfo: 0 }, { basicInfo: '' }, { basicInfo: false }])(
    'fails when basicInfo is not null: %j',
    (map) => {
      expect(() => UserInfo.fromJson({ userId: 1, ...map })).toThrow(TypeError);
    },
  );

  it.each([null, 'x', 3, [{ userId: 1 }]])('fails on %j, which is not a map', (value) => {
    expect(() => UserInfo.fromJson(value)).toThrow(TypeError);
  });

  // Only the constructor yields "-1" and a real null; `fromJson({})` gives the text "null" for
  // both.
  it('keeps the constructor defaults of a user the host does not know', () => {
    const user = new UserInfo();
    expect([user.userId, user.nickName, user.basicInfo]).toEqual(['-1', null, undefined]);
  });
});

describe('BasicInfo.fromJson', () => {
  // Passes every check, so a test that overrides one key fails because of that key alone.
  const full = {
    endTime: '2024-05-01',
    evaluationList: [1, 3, 8],
    evaluationStatus: 2,
    finishDayNum: 4,
    orderId: 99,
    relationVeltConfig: 'cfg',
    endTstatusime: 0,
    surplusDayNum: 17,
    target: ['a'],
    validTime: 20240501,
    id: 5,
  };

  it('keeps the evaluation list and status of a full object', () => {
    const info = BasicInfo.fromJson(full);
    expect([info.evaluationList, info.evaluationStatus]).toEqual([[1, 3, 8], 2]);
    expect(info.toJson()).toEqual({ evaluationList: [1, 3, 8], evaluationStatus: 2 });
  });

  it.each([
    ['an empty object', {}],
    ['null values', Object.fromEntries(Object.keys(full).map((k) => [k, null]))],
  ])('defaults to an empty list and a null status for %s', (_name, data) => {
    const info = BasicInfo.fromJson(data);
    expect([info.evaluationList, info.evaluationStatus]).toEqual([[], null]);
  });

  // Matching the key in the message proves which check threw; 2.5, for example, is a number but
  // fails `Number.isInteger`.
  it.each([
    ['evaluationList', 'text', '1,2'],
    ['evaluationList', 'map', { 0: 1 }],
    ['evaluationStatus', 'text', '2'],
    ['evaluationStatus', 'fraction', 2.5],
    ['evaluationStatus', 'boolean', true],
    ['finishDayNum', 'text', '4'],
    ['orderId', 'fraction', 1.1],
    ['relationVeltConfig', 'number', 3],
    ['endTstatusime', 'list', []],
    ['surplusDayNum', 'map', {}],
    ['target', 'text', 'a'],
  ])('fails when %s is a %s', (key, _kind, value) => {
    expect(() => BasicInfo.fromJson({ ...full, [key]: value })).toThrow(new RegExp(`BasicInfo\\.${key}`));
  });

  // A status of 2 shows that parsing ran to its end; a key outside the table is never looked at.
  it.each([
    ['endTime', { any: 'thing' }],
    ['validTime', [1]],
    ['id', 'abc'],
    ['somethingNew', 'ignored'],
  ])('accepts any value for %s', (key, value) => {
    expect(BasicInfo.fromJson({ ...full, [key]: value }).evaluationStatus).toBe(2);
  });

  it.each([null, [], 'x', 1])('fails on %j, which is not an object', (value) => {
    expect(() => BasicInfo.fromJson(value)).toThrow(TypeError);
  });

  it('copies the list so a later change of the input does not reach the record', () => {
    const data = { evaluationList: [1] };
    const info = BasicInfo.fromJson(data);
    data.evaluationList.push(2);
    expect(info.evaluationList).toEqual([1]);
  });
});
