import type { ServerContext } from '../context';
import { readDay } from './facts';

/**
 * Reads every day feedback that has no row yet (a database from before the rows existed, or seeded history) into its
 * row, once; afterwards reports read only the small indexed rows, however long the history.
 */
export function indexDayFeedbacks(ctx: ServerContext): number {
  const unread = ctx.store.unreadDayFeedbacks();
  ctx.store.transaction(() => {
    for (const sub of unread) {
      ctx.store.putDayFeedback(sub.userId, sub.round, {
        date: sub.date as string,
        day: sub.day,
        submissionId: sub.id,
        facts: readDay(ctx.questionnaires, sub.answers),
      });
    }
  });
  return unread.length;
}
