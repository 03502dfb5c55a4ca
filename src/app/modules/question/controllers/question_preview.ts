import { browserGlobal, hostFrame, type HostWindow } from '../../../utils/bridge/host_endpoints';

/** The questionnaire kind of a preview: it keeps no progress and sends nothing to the backend. */
export const PREVIEW_KIND = 'PREVIEW';

/** Set by the host simulator on its own window before it opens "/question?type=PREVIEW". */
export const PREVIEW_GLOBAL = 'veltQuestionnairePreview';

/** A questionnaire file an author previews: run as a flow, its answer list handed back instead of sent. */
export interface QuestionPreview {
  /** The questionnaire name ("IIEF-5"), which the file's "type" must equal. */
  name: string;
  /** The file's JSON text. */
  text: string;
  /** Takes the answer list (its JSON text) that the flow would have sent. */
  showAnswers(answersJson: string): void;
}

function isPreview(value: unknown): value is QuestionPreview {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.name === 'string' && typeof v.text === 'string' && typeof v.showAnswers === 'function';
}

/**
 * The preview the simulator offers, or undefined. Only a same-origin parent that declared itself the host is
 * asked, so a page inside a real WebView, or a page that merely frames the module, never has one.
 */
export function previewFromHostFrame(g: HostWindow = browserGlobal()): QuestionPreview | undefined {
  const frame = hostFrame(g);
  if (!frame) return undefined;
  try {
    const offered = (frame.parent as unknown as Record<string, unknown>)[PREVIEW_GLOBAL];
    return isPreview(offered) ? offered : undefined;
  } catch {
    return undefined;
  }
}
