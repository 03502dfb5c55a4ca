import type { ErrorInfo } from 'react';
import { appNavigator, type KVNavigator } from './core';
import { PageStack } from './common/page_stack';
import type { PageComponent } from './routes/page_component';

interface KarvelAppProps {
  onPageError?: (error: unknown, info: ErrorInfo) => void;
}

/** The application root: the page stack over the whole window; overlays draw above it. */
export function KarvelApp({ onPageError }: KarvelAppProps) {
  return (
    <div className="velt-app" lang="zh-CN">
      <PageStack navigator={appNavigator as KVNavigator<PageComponent>} onPageError={onPageError} />
    </div>
  );
}
