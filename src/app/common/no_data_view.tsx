/*
 * Renders a stateless placeholder from its props; a class passed in is added to the base one.
 */
import type { ReactElement } from 'react';
import './no_data_view.css';

export interface NoDataViewProps {
  text: string;
  className?: string;
}

/** The "nothing here" picture with its text under it. */
export function NoDataView({ text, className }: NoDataViewProps): ReactElement {
  // The empty alt hides the picture from screen readers, which read the text.
  return (
    <div className={className ? `kv-no-data ${className}` : 'kv-no-data'}>
      <img className="kv-no-data__image" src="assets/images/nodata.png" alt="" width={160} height={140} />
      <p className="kv-no-data__text">{text}</p>
    </div>
  );
}

export default NoDataView;
