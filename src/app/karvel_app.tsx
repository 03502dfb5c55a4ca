import type { ErrorInfo } from 'react';
import { appNavigator, type KVNavigator } from './core';
import { PageStack } from './common/page_stack';
import type { PageComponent } from './routes/page_component';

interface KarvelAppProps {
  onPageError?: (error: unknown, info: ErrorInfo) => void;
  /** The app's navigator unless given (the build draws the entry's first frame with its own). */
  navigator?: KVNavigator<PageComponent>;
}

/** The application root: the page stack over the whole window; overlays draw above it. */
export function KarvelApp({ onPageError, navigator = appNavigator as KVNavigator<PageComponent> }: KarvelAppProps) {
  return (
    <div className="velt-app" lang="zh-CN">
      <PageStack navigator={navigator} onPageError={onPageError} />
    </div>
  );
}
