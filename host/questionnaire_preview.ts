/**
 * The simulator's questionnaire preview: an author's file is checked with the same rules as
 * `npm run check:questionnaires`, then run by the module as a preview flow.
 */
import { checkOneQuestionnaire } from '../scripts/questionnaires/check_set';

/** The module's route of a preview. */
export const PREVIEW_ROUTE = '/question?type=PREVIEW';

export interface PreviewCheck {
  /** The questionnaire name the file stands for ("IIEF-5" from "IIEF-5.json"). */
  name: string;
  problems: string[];
}

/** The name of a picked file: its base name without ".json". */
export function questionnaireName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? fileName;
  return base.replace(/\.json$/i, '');
}

/**
 * Checks one file. The rules ask synchronously whether a packaged picture exists, so a first pass collects the
 * paths they ask about, `existing` looks them up (the simulator asks the server), and a second pass gives the
 * messages.
 */
export async function checkPreviewFile(
  fileName: string,
  text: string,
  existing: (paths: string[]) => Promise<ReadonlySet<string>>,
): Promise<PreviewCheck> {
  const name = questionnaireName(fileName);
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch (error) {
    return {
      name,
      problems: [`${name}.json: not valid JSON (${error instanceof Error ? error.message : String(error)})`],
    };
  }
  const asked = new Set<string>();
  checkOneQuestionnaire(name, content, {
    assetExists: (path) => {
      asked.add(path);
      return true;
    },
  });
  const found = asked.size === 0 ? new Set<string>() : await existing([...asked]);
  return { name, problems: checkOneQuestionnaire(name, content, { assetExists: (path) => found.has(path) }) };
}

/** Looks the paths up beside the module's page, as the module would load them. */
export async function existingModuleAssets(paths: string[]): Promise<ReadonlySet<string>> {
  const found = new Set<string>();
  await Promise.all(
    paths.map(async (path) => {
      try {
        const res = await fetch(`/module/${path}`, { method: 'HEAD', signal: AbortSignal.timeout(5000) });
        if (res.ok) found.add(path);
      } catch {
        // Unreachable counts as missing: the module would not find it either.
      }
    }),
  );
  return found;
}
