/*
 * Checks the refresh of the entry page through the shared registry. Each test starts from a reset
 * registry with a fresh question world and a silenced print sink; teardown resets the registry and
 * sends printed lines to the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core';
import { setPrintSink } from '../../../utils/print';
import { EvaluateBinding } from '../../evaluate/bindings/evaluate_binding';
import { EvaluateController } from '../../evaluate/controllers/evaluate_controller';
import { refreshEvaluateEntry } from './question_entry_refresh';
import { createQuestionWorld } from '../testing/question_world';

beforeEach(() => {
  setPrintSink(() => {});
  registry.reset();
  createQuestionWorld();
});

afterEach(() => {
  registry.reset();
  setPrintSink((line) => console.log(line));
});

describe('refreshEvaluateEntry', () => {
  it("asks the entry page's controller to refresh, through what the entry page's binding registers", async () => {
    const entry = new EvaluateController();
    const updateUI = vi.spyOn(entry, 'updateUI').mockResolvedValue();
    registry.put(EvaluateController, entry);
    new EvaluateBinding().dependencies({ key: 'r1', name: '/evaluate', params: {} });
    // Drops calls recorded while the dependencies were registered, so the count below covers the
    // refresh alone. The mocked promise stays, which the refresh needs to chain its catch.
    updateUI.mockClear();
    await refreshEvaluateEntry();
    expect(updateUI).toHaveBeenCalledTimes(1);
  });

  it('does nothing without an entry page', async () => {
    await expect(refreshEvaluateEntry()).resolves.toBeUndefined();
  });
});
