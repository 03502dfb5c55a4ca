// Placeholder with the agreed API; the networking work replaces it.
export class Http {
  async get<T>(_path: string, _params: Record<string, unknown> = {}): Promise<T> {
    throw new Error('Http is not built yet');
  }
  async post<T>(_path: string, _data: Record<string, unknown> = {}): Promise<T> {
    throw new Error('Http is not built yet');
  }
  async setupSystemProxy(): Promise<void> {}
}
