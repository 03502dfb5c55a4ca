/*
 * Checks the schema validator by its readable output: a value is validated, its problems are
 * turned into one text, and an empty text means it conforms. One shared document serves the value
 * tests, while the last group builds its own documents, which must fail on construction.
 */
import { describe, expect, it } from 'vitest';
import { SchemaDocument, SchemaError, describeProblems } from './json_schema';

/**
 * Built while the module loads, so a keyword the constructor refuses would stop the whole file
 * before a single test runs.
 */
const doc = new SchemaDocument({
  $defs: {
    id: { anyOf: [{ type: 'string', minLength: 1 }, { type: 'number' }] },
    one: { oneOf: [{ type: 'integer' }, { type: 'number' }] },
  },
  type: 'object',
  required: ['id', 'kind'],
  properties: {
    id: { $ref: '#/$defs/id' },
    kind: { enum: ['a', 'b'] },
    v: { const: 1 },
    tags: { type: 'array', items: { type: 'string', pattern: '^#' } },
    extra: { type: 'object', additionalProperties: { type: ['string', 'null'] } },
    closed: { type: 'object', properties: { x: true }, additionalProperties: false },
  },
});

describe('SchemaDocument', () => {
  // Paths count list items from zero: in ['#', 'x'] the second item fails as /tags/1. Problems of
  // the root itself, such as a missing key, carry no path. When no anyOf form fits, as with id
  // true, the message is the string form's.
  it.each<[string, unknown, string]>([
    ['a conforming value', { id: 'x', kind: 'a', v: 1, tags: ['#1'], extra: { k: null }, closed: { x: 5 } }, ''],
    ['a missing key', { id: 'x' }, '"kind" is missing'],
    ['a wrong type through a reference', { id: true, kind: 'a' }, '/id: expected string, found boolean'],
    ['an empty text through a reference', { id: '', kind: 'a' }, '/id: should not be empty'],
    ['a value off the list', { id: 1, kind: 'c' }, '/kind: expected one of "a", "b"'],
    ['a different constant', { id: 1, kind: 'a', v: 2 }, '/v: expected 1'],
    ['a list item off its pattern', { id: 1, kind: 'b', tags: ['#', 'x'] }, '/tags/1: should match ^#'],
    [
      'an open map with a wrong value',
      { id: 1, kind: 'b', extra: { k: 3 } },
      '/extra/k: expected string or null, found number',
    ],
    ['an unexpected key of a closed map', { id: 1, kind: 'b', closed: { y: 1 } }, '/closed/y: unexpected key'],
    ['a list where a map belongs', [], 'expected object, found array'],
  ])('%s', (_, value, expected) => {
    expect(describeProblems(doc.validate(value))).toBe(expected);
  });

  it('oneOf takes exactly one form: a whole number matches two', () => {
    // The second argument starts validation at that definition, so the root's required id and kind
    // don't apply to a bare number. 1.5 is no integer and fits one form; 2 fits both.
    expect(describeProblems(doc.validate(1.5, '#/$defs/one'))).toBe('');
    expect(describeProblems(doc.validate(2, '#/$defs/one'))).toBe('matches more than one of the allowed forms');
  });

  // Refusal happens without validating a value. Were maximum skipped silently, 4 would pass a
  // schema that limits it to 3.
  it.each<[string, Record<string, unknown>]>([
    ['a keyword it would not enforce', { type: 'number', maximum: 3 }],
    ['a reference to nowhere', { $ref: '#/$defs/none' }],
    ['a remote reference', { $ref: 'other.json#/x' }],
    ['an unknown type', { type: 'text' }],
  ])('refuses a schema with %s', (_, schema) => {
    expect(() => new SchemaDocument(schema)).toThrow(SchemaError);
  });
});
