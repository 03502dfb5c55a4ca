/*
 * Checks that binding the question route registers a factory and nothing more: the controller's
 * start hook stays uncalled until the registry is first asked for the controller, and a second
 * lookup returns the same instance. The registry is shared state, so it is emptied before and
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core';
import { setPrintSink } from '../../../utils/print';
import { QuestionController } from '../controllers/question_controller';
import { createQuestionWorld } from '../testing/question_world';
import { QuestionBinding } from './question_binding';

beforeEach(() => {
  setPrintSink(() => {});
  registry.reset();
  createQuestionWorld();
});

afterEach(() => {
  registry.reset();
  setPrintSink((line) => console.log(line));
});

describe('QuestionBinding', () => {
  it('registers one QuestionController, created on the first lookup', () => {
    const started = vi.spyOn(QuestionController.prototype, 'onInit');
    new QuestionBinding().dependencies({ key: 'r1', name: '/question', params: {} });
    expect(registry.isRegistered(QuestionController)).toBe(true);
    expect(started).not.toHaveBeenCalled();
    const controller = registry.find(QuestionController);
    expect(started).toHaveBeenCalledTimes(1);
    expect(controller).toBeInstanceOf(QuestionController);
    expect(registry.find(QuestionController)).toBe(controller);
    // The route above carries empty params, and the controller then reports the START kind.
    expect(controller.kind).toBe('START');
  });
});
