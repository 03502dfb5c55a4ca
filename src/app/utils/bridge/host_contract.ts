/**
 * The host contract as data: the JSON Schema of the envelope and of every method's argument and answer. The
 * bridge, the host simulator and the conformance page all read the method lists and shapes from here.
 */
import contract from './host_contract.schema.json';
import { SchemaDocument, type Schema, type SchemaProblem } from './json_schema';

export const HOST_CONTRACT = new SchemaDocument(contract as Schema);

export type Direction = 'moduleToHost' | 'hostToModule';

function methodsOf(direction: Direction): string[] {
  const table = HOST_CONTRACT.resolve(`#/$defs/${direction}/properties`);
  return typeof table === 'object' ? Object.keys(table) : [];
}

/** Methods the module calls on the host, in the contract's order. */
export const MODULE_TO_HOST_METHODS: readonly string[] = methodsOf('moduleToHost');
/** Commands the host sends to the module. */
export const HOST_TO_MODULE_METHODS: readonly string[] = methodsOf('hostToModule');

export function checkRequestEnvelope(envelope: unknown): SchemaProblem[] {
  return HOST_CONTRACT.validate(envelope, '#/$defs/request');
}

export function checkReplyEnvelope(envelope: unknown): SchemaProblem[] {
  return HOST_CONTRACT.validate(envelope, '#/$defs/reply');
}

/** The argument (`args`) or the answer (`result`) of one method against the contract. */
export function checkMethodValue(
  direction: Direction,
  method: string,
  part: 'args' | 'result',
  value: unknown,
): SchemaProblem[] {
  const methods = direction === 'moduleToHost' ? MODULE_TO_HOST_METHODS : HOST_TO_MODULE_METHODS;
  if (!methods.includes(method)) return [{ at: '', message: `"${method}" is not a method of the contract` }];
  return HOST_CONTRACT.validate(value, `#/$defs/${direction}/properties/${method}/properties/${part}`);
}

/** Error codes the contract names; any other non-empty code is an ordinary error answer. */
export function knownErrorCodes(): string[] {
  const schema = HOST_CONTRACT.resolve('#/$defs/knownErrorCodes');
  return typeof schema === 'object' && Array.isArray(schema.enum) ? (schema.enum as string[]) : [];
}
