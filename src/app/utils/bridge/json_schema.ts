/**
 * A validator for the part of JSON Schema (draft 2020-12) the host contract uses. A keyword outside that part is
 * refused when a schema is compiled, so the contract can never lean on a rule this validator would skip.
 */
import { isPlainObject } from '../plain_object';

/**
 * True accepts any value and false refuses every one. In the object form each rule narrows what is
 * accepted, so an object without rules accepts everything.
 */
export type Schema = boolean | { [keyword: string]: unknown };

/** One failed rule: where in the value (a JSON pointer, "" for the whole) and what was wrong. */
export interface SchemaProblem {
  at: string;
  message: string;
}

/**
 * These pass the keyword check and have no effect on a value. `$defs` belongs here because its
 * schemas constrain nothing until a `$ref` points at them, though `_check` still walks into them.
 */
const ANNOTATIONS = new Set(['$schema', '$id', '$comment', 'title', 'description', 'examples', '$defs']);
/**
 * Each name here needs its own handling in `_validate` or `_validateObject`. A name added only to
 * this set would compile and then be silently ignored.
 */
const RULES = new Set([
  'type',
  'const',
  'enum',
  'properties',
  'required',
  'additionalProperties',
  'items',
  'pattern',
  'minLength',
  'anyOf',
  'oneOf',
  '$ref',
]);
const TYPES = new Set(['null', 'boolean', 'number', 'integer', 'string', 'array', 'object']);

export class SchemaError extends Error {}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * "integer" needs its own branch because `typeOf` never returns it. The value decides, so 3 is
 * both "integer" and "number" while 3.5 is only "number".
 */
function hasType(value: unknown, type: string): boolean {
  if (type === 'integer') return Number.isInteger(value);
  return typeOf(value) === type;
}

/**
 * Deep equality in which key order does not count but list order does: {a: 1, b: 2} equals {b: 2,
 * a: 1}, while [1, 2] differs from [2, 1]. The equal key counts rule out extra keys in `b`.
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameJson(x, b[i]));
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameJson(a[k], b[k]));
  }
  return false;
}

/**
 * "~" has to be escaped before "/", or the "~" of a fresh "~1" would be escaped again. The key
 * "a/b~c" becomes "a~1b~0c".
 */
const pointer = (at: string, key: string | number) => `${at}/${String(key).replace(/~/g, '~0').replace(/\//g, '~1')}`;

/** A compiled schema document: `validate` checks a value against the document or one of its parts. */
export class SchemaDocument {
  /**
   * Keyed by the pattern's source text and filled by `_check`. `_validate` reads it without a
   * fallback, so a schema has to be checked before it is used.
   */
  private readonly _patterns = new Map<string, RegExp>();

  constructor(private readonly _root: Schema) {
    this._check(_root, '#');
  }

  /** The sub-schema at a local reference such as "#/$defs/request"; throws when there is none. */
  resolve(ref: string): Schema {
    if (ref !== '#' && !ref.startsWith('#/')) throw new SchemaError(`only local references are supported: ${ref}`);
    let node: unknown = this._root;
    // "#" gives no steps and so returns the root; "#/$defs/request" walks the two keys "$defs" and
    // "request".
    for (const raw of ref === '#' ? [] : ref.slice(2).split('/')) {
      // The reverse order of `pointer`: "~01" has to come out as "~1", and undoing "~0" first
      // would turn it into "/".
      const key = raw.replace(/~1/g, '/').replace(/~0/g, '~');
      node = isPlainObject(node) ? node[key] : undefined;
      if (node === undefined) throw new SchemaError(`no schema at ${ref}`);
    }
    if (typeof node !== 'boolean' && !isPlainObject(node)) throw new SchemaError(`not a schema at ${ref}`);
    return node as Schema;
  }

  /** Every problem of `value` against the schema at `ref`; empty when it conforms. */
  validate(value: unknown, ref = '#'): SchemaProblem[] {
    const problems: SchemaProblem[] = [];
    // An unknown `ref` throws here instead of being listed as a problem. Paths start at ""
    // whatever the `ref`, since they locate a place in the value, not in the schema.
    this._validate(this.resolve(ref), value, '', problems);
    return problems;
  }

  /**
   * Throws at the first fault, with `where` as the path inside the schema, such as
   * "#/properties/name/type". A `$ref` is resolved but not followed, so definitions that refer to
   * each other do not make this walk endless.
   */
  private _check(schema: unknown, where: string): void {
    if (typeof schema === 'boolean') return;
    if (!isPlainObject(schema)) throw new SchemaError(`${where}: a schema is an object or a boolean`);
    for (const [keyword, value] of Object.entries(schema)) {
      const here = `${where}/${keyword}`;
      if (!ANNOTATIONS.has(keyword) && !RULES.has(keyword)) throw new SchemaError(`${here}: unsupported keyword`);
      // The keys below these two are free names, not keywords, so a property called "type" must
      // not be read as the rule `type`.
      if (keyword === '$defs' || keyword === 'properties') {
        if (!isPlainObject(value)) throw new SchemaError(`${here}: should be an object`);
        for (const [name, sub] of Object.entries(value)) this._check(sub, `${here}/${name}`);
      } else if (keyword === 'additionalProperties' || keyword === 'items') this._check(value, here);
      else if (keyword === 'anyOf' || keyword === 'oneOf') {
        // `_validate` reduces the options' results without a start value, which would throw on an
        // empty list.
        if (!Array.isArray(value) || value.length === 0) throw new SchemaError(`${here}: should be a non-empty list`);
        value.forEach((sub, i) => this._check(sub, `${here}/${i}`));
      } else if (keyword === 'type') {
        const types = Array.isArray(value) ? value : [value];
        if (!types.every((t) => typeof t === 'string' && TYPES.has(t))) throw new SchemaError(`${here}: unknown type`);
      } else if (keyword === 'pattern') {
        if (typeof value !== 'string') throw new SchemaError(`${here}: should be a text`);
        // Without the "g" or "y" flag the expression keeps no position between `test` calls, so
        // one instance can serve every value.
        this._patterns.set(value, new RegExp(value, 'u'));
      } else if (keyword === '$ref' && typeof value !== 'string') throw new SchemaError(`${here}: should be a text`);
    }
    // A dangling reference fails while compiling, not later when some value happens to reach it.
    if (typeof schema.$ref === 'string') this.resolve(schema.$ref);
  }

  /**
   * Problems are added to `out` instead of returned, so an option of `anyOf` can be tried against
   * a list of its own. Apart from a `false` schema, only a type mismatch ends the checks early;
   * other failures add up.
   */
  private _validate(schema: Schema, value: unknown, at: string, out: SchemaProblem[]): void {
    if (schema === true) return;
    if (schema === false) {
      out.push({ at, message: 'no value is allowed here' });
      return;
    }
    const fail = (message: string) => out.push({ at, message });
    // The keywords beside a `$ref` still apply, so the value has to satisfy both.
    if (typeof schema.$ref === 'string') this._validate(this.resolve(schema.$ref), value, at, out);
    if (schema.type !== undefined) {
      const types = (Array.isArray(schema.type) ? schema.type : [schema.type]) as string[];
      if (!types.some((t) => hasType(value, t))) {
        fail(`expected ${types.join(' or ')}, found ${typeOf(value)}`);
        return;
      }
    }
    if ('const' in schema && !sameJson(value, schema.const)) fail(`expected ${JSON.stringify(schema.const)}`);
    if (Array.isArray(schema.enum) && !schema.enum.some((e) => sameJson(value, e))) {
      fail(`expected one of ${schema.enum.map((e) => JSON.stringify(e)).join(', ')}`);
    }
    // Text rules bind only texts: the number 5 passes `minLength` unless `type` refuses it.
    if (typeof value === 'string') {
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
      // character.
      if (typeof schema.minLength === 'number' && [...value].length < schema.minLength) {
        fail(schema.minLength === 1 ? 'should not be empty' : `should have at least ${schema.minLength} characters`);
      }
      if (typeof schema.pattern === 'string' && !this._patterns.get(schema.pattern)!.test(value)) {
        fail(`should match ${schema.pattern}`);
      }
    }
    if (Array.isArray(value) && schema.items !== undefined) {
      value.forEach((item, i) => this._validate(schema.items as Schema, item, pointer(at, i), out));
    }
    if (isPlainObject(value)) this._validateObject(schema, value, at, out);
    for (const keyword of ['anyOf', 'oneOf'] as const) {
      const options = schema[keyword];
      if (!Array.isArray(options)) continue;
      const results = options.map((sub: Schema) => {
        const problems: SchemaProblem[] = [];
        this._validate(sub, value, at, problems);
        return problems;
      });
      // With two passing options `anyOf` is satisfied, while `oneOf` reports a single problem.
      const passing = results.filter((r) => r.length === 0).length;
      if (keyword === 'oneOf' && passing > 1) fail('matches more than one of the allowed forms');
      if (passing === 0) {
        // The closest form says most about what is wrong.
        // The form whose type the value has says most about what is wrong; then the one with fewest problems.
        const weight = (problems: SchemaProblem[]) =>
          problems.length + (problems.some((p) => p.at === at && p.message.includes(', found ')) ? 1000 : 0);
        // For a text tried against {type: "null"} and a string form with two failed rules, the
        // weights are 1001 and 2, so the string form's two problems are reported. A tie keeps the
        // earlier option.
        out.push(...results.reduce((a, b) => (weight(b) < weight(a) ? b : a)));
      }
    }
  }

  private _validateObject(
    schema: Exclude<Schema, boolean>,
    value: Record<string, unknown>,
    at: string,
    out: SchemaProblem[],
  ): void {
    const properties = isPlainObject(schema.properties) ? (schema.properties as Record<string, Schema>) : {};
    if (Array.isArray(schema.required)) {
      for (const key of schema.required as string[]) {
        // Only presence counts, so a key holding null is not missing. The problem is placed at the
        // object, as the key itself has no place in the value.
        if (!(key in value)) out.push({ at, message: `"${key}" is missing` });
      }
    }
    // A key takes its own schema first, then `additionalProperties`; with neither it is accepted.
    // `false` is handled apart for a clearer message: with only `a` declared, {a: 1, b: 2} gives
    // "unexpected key" at "/b".
    for (const [key, item] of Object.entries(value)) {
      if (key in properties) this._validate(properties[key], item, pointer(at, key), out);
      else if (schema.additionalProperties === false) out.push({ at: pointer(at, key), message: 'unexpected key' });
      else if (schema.additionalProperties !== undefined) {
        this._validate(schema.additionalProperties as Schema, item, pointer(at, key), out);
      }
    }
  }
}

/** One line per problem, for messages and reports. */
export function describeProblems(problems: readonly SchemaProblem[]): string {
  return problems.map((p) => (p.at === '' ? p.message : `${p.at}: ${p.message}`)).join('; ');
}
