import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core';
import { setPrintSink } from '../../../utils/print';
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
  it('asks a registered entry page to refresh', async () => {
    const entry = new EvaluateController();
    const updateUI = vi.spyOn(entry, 'updateUI').mockResolvedValue();
    registry.put(EvaluateController, entry);
    updateUI.mockClear();
    await refreshEvaluateEntry();
    expect(updateUI).toHaveBeenCalledTimes(1);
  });

  it('does nothing without an entry page', async () => {
    await expect(refreshEvaluateEntry()).resolves.toBeUndefined();
  });
});
