// Checks each request against the method list the client shares with us. A request that differs
// in any way is refused, so a client fault shows up at once.
import { printable, printableList } from './envelope';

export { CATALOGUE, METHOD_NAMES, SHOP_FORM_FIELDS, isMethodName, type MethodEntry, type MethodName, type ParamsOf } from '../src/api/methods';
import { CATALOGUE, isMethodName, type MethodEntry, type MethodName, type ParamsOf } from '../src/api/methods';

export type CheckedRequest = {
  [M in MethodName]: { method: M; params: ParamsOf<M>; token: (typeof CATALOGUE)[M]['signedIn'] extends true ? string : null };
}[MethodName];

export class ProtocolError extends Error {}


/** Checks the members of a request object against the catalogue. Throws ProtocolError. */
export function checkRequest(members: readonly (readonly [string, string])[]): CheckedRequest {
  const [first, ...rest] = members;
  if (!first) throw new ProtocolError('refused request: no members');
  if (first[0] !== 'method') throw new ProtocolError(`refused request: the first member is ${printable(first[0])}, not method`);
  const method = first[1];
  if (!isMethodName(method)) throw new ProtocolError(`refused request: unknown method ${printable(method)}`);

  const entry: MethodEntry = CATALOGUE[method];
  const expected = entry.signedIn ? [...entry.params, 'token'] : [...entry.params];
  const got = rest.map(([name]) => name);
  if (got.length !== expected.length || got.some((name, i) => name !== expected[i])) {
    throw new ProtocolError(`refused ${method}: expected parameters ${printableList(expected)}, got ${printableList(got)}`);
  }

  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of rest.slice(0, entry.params.length)) params[name] = value;
  const token = entry.signedIn ? (rest[rest.length - 1]?.[1] ?? '') : null;
  return { method, params, token } as CheckedRequest;
}
