import type { ReactElement } from 'react';
import type { PageProps } from '../../../routes/page_component';
import { EvaluateCampView } from './evaluate_camp_view';
import { EvaluateView } from './evaluate_view';

/** The page of "/evaluate": the end-of-camp entry for the kind "END", the ordinary entry for every other kind. */
export function EvaluatePage({ entry }: PageProps): ReactElement {
  return (entry.params.type ?? 'START') === 'END' ? <EvaluateCampView /> : <EvaluateView />;
}

export default EvaluatePage;
