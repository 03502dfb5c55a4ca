// Placeholder with the agreed API; the shared-UI work replaces it.
export class LoadingUtil {
  showLoading(): void {}
  showToast(_text: string): void {}
  async dismiss(): Promise<void> {}
}
