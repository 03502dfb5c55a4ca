import type { ReactElement } from 'react';
import { SolenBackBtn } from './button';
import './page_app_bar.css';

export interface PageAppBarProps {
  title: string;
  onBack: () => void;
  /** Drawn over the page's own background instead of white. */
  transparent?: boolean;
}

/** The app bar: 44 high under the status bar, the title centred, the back button at the leading edge. */
export function PageAppBar({ title, onBack, transparent = false }: PageAppBarProps): ReactElement {
  return (
    <header className={transparent ? 'kv-app-bar kv-app-bar--transparent' : 'kv-app-bar'}>
      <div className="kv-app-bar__row">
        <SolenBackBtn onPressed={onBack} className="kv-app-bar__back" />
        <h1 className="kv-app-bar__title">{title}</h1>
      </div>
    </header>
  );
}
