import { registry } from '../../../core';
import { log } from '../../../utils/log';
import { EntryPage } from '../../../common/contracts/entry_page';

/**
 * Asks the evaluation entry page, when one lies below the question page, to refresh its caption; the refresh
 * runs on without being awaited. Without an entry page (the host opened the questionnaire directly) there is
 * nothing to refresh, and the report opens all the same.
 */
export async function refreshEvaluateEntry(): Promise<void> {
  const entry = registry.maybeFind(EntryPage);
  if (!entry) {
    log.i('没有测评入口页，不刷新');
    return;
  }
  void entry.updateUI().catch((error: unknown) => log.e('刷新测评入口失败', error));
}
