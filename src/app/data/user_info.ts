/** Records of the current user: what the host reports, and the basic information the backend holds. */
import { isPlainObject } from '../utils/plain_object';

type Check = 'any' | 'list' | 'int?' | 'text?';

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** A value converted to text the way the host's map is read: a missing value is the text "null". */
export function valueToText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Every key of the backend's object and the type it must have; only two of them are kept. */
const BASIC_INFO_KEYS: Readonly<Record<string, Check>> = {
  endTime: 'any',
  evaluationList: 'list',
  evaluationStatus: 'int?',
  finishDayNum: 'int?',
  orderId: 'int?',
  relationVeltConfig: 'text?',
  endTstatusime: 'int?',
  surplusDayNum: 'int?',
  target: 'list',
  validTime: 'any',
  id: 'any',
};

function passes(check: Check, value: unknown): boolean {
  if (value === undefined || value === null) return true; // lists default to empty, the rest to null
  switch (check) {
    case 'any':
      return true;
    case 'list':
      return Array.isArray(value);
    case 'int?':
      return typeof value === 'number' && Number.isInteger(value);
    case 'text?':
      return typeof value === 'string';
  }
}

/** The user's basic information from GET "/user/info/getUserInfoByUserId". */
export class BasicInfo {
  constructor(
    /** The numbers of the questionnaires matched to the user; non-empty means he has some. */
    public evaluationList: unknown[] = [],
    /** How far the user has come in the evaluation. */
    public evaluationStatus: number | null = null,
  ) {}

  /** Tests every known key's type and throws on the first wrong one, so a half-read record is never kept. */
  static fromJson(data: unknown): BasicInfo {
    if (!isPlainObject(data)) throw new TypeError(`BasicInfo: expected an object, got ${typeName(data)}`);
    for (const [key, check] of Object.entries(BASIC_INFO_KEYS)) {
      const value = data[key];
      if (!passes(check, value)) {
        throw new TypeError(`BasicInfo.${key}: expected ${check}, got ${typeName(value)}`);
      }
    }
    const list = data.evaluationList;
    const status = data.evaluationStatus;
    return new BasicInfo(Array.isArray(list) ? [...list] : [], typeof status === 'number' ? status : null);
  }

  toJson(): Record<string, unknown> {
    return { evaluationList: [...this.evaluationList], evaluationStatus: this.evaluationStatus };
  }
}

/** The current user as the host reports him; "-1" when the host knows none. */
export class UserInfo {
  constructor(
    public userId: string = '-1',
    public nickName: string | null = null,
    public basicInfo: BasicInfo | undefined = undefined,
  ) {}

  /** Reads the host's map; a "basicInfo" that is not null makes it fail (it only ever comes from the backend). */
  static fromJson(map: unknown): UserInfo {
    if (!isPlainObject(map)) throw new TypeError(`UserInfo: expected a map, got ${typeName(map)}`);
    if (map.basicInfo !== undefined && map.basicInfo !== null) {
      throw new TypeError(`UserInfo.basicInfo: expected null, got ${typeName(map.basicInfo)}`);
    }
    return new UserInfo(valueToText(map.userId), valueToText(map.nickName));
  }

  toJson(): Record<string, unknown> {
    return { userId: this.userId, nickName: this.nickName, basicInfo: this.basicInfo?.toJson() ?? null };
  }
}
