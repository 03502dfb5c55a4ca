/*
 * Checks which questions buildsAhead lets be built before their page is shown, covering each kind
 * that has a view and one that has none. The fixtures are parsed into Subject records first, as
 * the rule reads the parsed type and choices.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from '../../../data/question_entity';
import {
  choose,
  group,
  input,
  medicinal,
  option,
  picker,
  ruler,
  timer,
  videoRuler,
  videoTimer,
} from '../testing/question_fixtures';
import { buildsAhead } from './question_kind_views';

describe('buildsAhead', () => {
  // Among choice questions only an option with the extension "urlShow" turns the result to false;
  // "url" and "inputShow" do not. The last row overwrites a valid type with "essay", which is not
  // in the allowed set.
  it.each([
    ['a single or multiple choice', choose(0, 'a', [option('x'), option('y')]), true],
    ['a choice with a shut text or photo extension', choose(0, 'a', [option('x', { extension: 'url' })]), true],
    ['a choice with an open text field', choose(0, 'a', [option('x', { extension: 'inputShow' })]), true],
    ['a choice with an open photo row', choose(0, 'a', [option('x', { extension: 'urlShow' })]), false],
    ['a period picker', picker(0, 'a'), true],
    ['a group of yes/no rows', group(0, 'a', ['r1', 'r2']), true],
    ['a number field', input(0, 'a'), true],
    ['a ruler', ruler(0, 'a'), false],
    ['a medicine question', medicinal(0, 'a'), false],
    ['a timer', timer(0, 'a'), false],
    ['a video with a timer', videoTimer(0, 'a'), false],
    ['a video with a ruler', videoRuler(0, 'a'), false],
    ['a kind without a view', { ...input(0, 'a'), type: 'essay' }, false],
  ])('%s: %s', (_label, json, expected) => {
    expect(buildsAhead(Subject.fromJson(json))).toBe(expected);
  });
});
