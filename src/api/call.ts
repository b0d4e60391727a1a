// The only place that builds request maps: the parameter order comes from the method list the
// stand-in service also checks against, so a wrong order or a missing parameter cannot compile.
import { CATALOGUE, type MethodName, type ParamsOf } from './methods';
import { AnswerError } from './read';
import type { Outcome, Transport, Uncertain, WriteOutcome } from './transport';
import type { RequestMap } from './envelope';

/** The request map for a method: "method" first, then the parameters in the list's order. */
export function requestMapFor<M extends MethodName>(method: M, params: ParamsOf<M>): RequestMap {
  const map: RequestMap = new Map([['method', method]]);
  const values = params as Readonly<Record<string, string>>;
  for (const name of CATALOGUE[method].params as readonly string[]) {
    const value = values[name];
    if (typeof value !== 'string') throw new TypeError(`${method}: parameter ${name} is not a text`);
    map.set(name, value);
  }
  return map;
}

/** Sends one method call; never throws. */
export function call<M extends MethodName>(transport: Transport, method: M, params: ParamsOf<M>): Promise<Outcome> {
  let map: RequestMap;
  try {
    map = requestMapFor(method, params);
  } catch (error) {
    return Promise.resolve({ kind: 'failed', error });
  }
  return transport.send(map);
}

/**
 * Sends a write: its lost answer (the request may have reached the service) comes back uncertain,
 * for the caller to find out by reading before it offers to send again. Never throws.
 */
export function callWrite<M extends MethodName>(transport: Transport, method: M, params: ParamsOf<M>): Promise<WriteOutcome> {
  let map: RequestMap;
  try {
    map = requestMapFor(method, params);
  } catch (error) {
    return Promise.resolve({ kind: 'failed', error });
  }
  return transport.sendWrite ? transport.sendWrite(map) : transport.send(map);
}

/** A success outcome whose data an area has read into its own shape. */
export type Read<T> = { kind: 'ok'; value: T; data: unknown; message: unknown; text: string };
export type ReadOutcome<T> = Read<T> | Exclude<Outcome, { kind: 'ok' }>;

/**
 * Reads a success's data with `read`; data of the wrong shape makes the outcome a failure, as an
 * unreadable answer is. Refusals and failures pass through unchanged.
 */
export function readOutcome<T>(outcome: Outcome, read: (data: unknown) => T): ReadOutcome<T>;
export function readOutcome<T>(outcome: WriteOutcome, read: (data: unknown) => T): WriteReadOutcome<T>;
export function readOutcome<T>(outcome: WriteOutcome, read: (data: unknown) => T): WriteReadOutcome<T> {
  if (outcome.kind !== 'ok') return outcome;
  try {
    return { kind: 'ok', value: read(outcome.data), data: outcome.data, message: outcome.message, text: outcome.text };
  } catch (error) {
    if (!(error instanceof AnswerError) && !(error instanceof TypeError)) throw error;
    return { kind: 'failed', status: 200, error, text: outcome.text };
  }
}

/** A write's outcome with its success read. */
export type WriteReadOutcome<T> = ReadOutcome<T> | Uncertain;

/** Sends a write and reads its success with `read`. */
export async function callWriteAndRead<M extends MethodName, T>(transport: Transport, method: M, params: ParamsOf<M>, read: (data: unknown) => T): Promise<WriteReadOutcome<T>> {
  return readOutcome(await callWrite(transport, method, params), read);
}

/** Sends a call and reads its success with `read`. */
export async function callAndRead<M extends MethodName, T>(transport: Transport, method: M, params: ParamsOf<M>, read: (data: unknown) => T): Promise<ReadOutcome<T>> {
  return readOutcome(await call(transport, method, params), read);
}

/** For commands whose success carries nothing the app reads. */
export const noData = (): null => null;
