import type { ReactElement } from 'react';
import { SolenOutlinedButton } from './button';
import './report_load_failed.css';

/** What a report shows when its first load failed: a quiet line and a way to try again, instead of a page of "--". */
export function ReportLoadFailed({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div className="kv-load-failed" role="status">
      <p className="kv-load-failed__text">加载失败</p>
      <SolenOutlinedButton
        title="重新加载"
        onPressed={onRetry}
        borderColor="#218EFF"
        width="calc(var(--pt) * 120)"
        height="calc(var(--pt) * 40)"
        textStyle={{ color: '#218EFF', fontSize: 'calc(var(--pt) * 15)' }}
      />
    </div>
  );
}
