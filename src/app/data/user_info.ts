// Placeholder with the agreed shape; the bridge work replaces it with the full readers.
export class BasicInfo {
  evaluationList: unknown[] = [];
  evaluationStatus: number | null = null;

  static fromJson(_data: unknown): BasicInfo {
    throw new Error('BasicInfo.fromJson is not built yet');
  }
}

export class UserInfo {
  constructor(
    public userId: string = '-1',
    public nickName: string | null = null,
    public basicInfo: BasicInfo | undefined = undefined,
  ) {}
}
