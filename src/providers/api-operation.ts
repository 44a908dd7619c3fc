import type { ApiRequest, Outcome, TransportFailure } from './api-transport';
import { type JsonObject, isObject } from './wire';

/** Marks an answer that is JSON but not of the shape the operation reads. */
export const UNEXPECTED = Symbol('unexpected');
export type Read<T> = (json: unknown) => T | typeof UNEXPECTED;

/** One operation of the REST API: its request, how its answer is read, and what failure gives. */
export interface Operation<T> extends ApiRequest {
  read: Read<T>;
  failure: T;
  /** Delivered in place of `failure` when no answer came (network, time-out, server fault). */
  unreachable?: T;
  /** Whether a transport failure is recorded with sendError. */
  report: boolean;
  /** Delivered in place of `failure` when the server answers 429 with a sentence. */
  slowDown?: (sentence: string) => T;
}

export const wholeObject: Read<JsonObject> = (json) => (isObject(json) ? json : UNEXPECTED);

/** No answer, or one from a server that is down or not itself (a proxy's error page). */
export function isUnreachable(failure: TransportFailure): boolean {
  if (failure.reason === 'network' || failure.reason === 'timeout') return true;
  if (failure.reason === 'not-json') return true;
  return failure.reason === 'status' && (failure.status === null || failure.status >= 500);
}

/** The one value an operation delivers for an outcome, and the failure to record, if any. */
export function readOutcome<T>(
  op: Operation<T>,
  outcome: Outcome,
): { value: T; failure?: TransportFailure } {
  if (!outcome.ok) {
    let value = op.failure;
    if (op.unreachable !== undefined && isUnreachable(outcome.failure)) value = op.unreachable;
    if (op.slowDown && outcome.slowDown !== undefined) value = op.slowDown(outcome.slowDown);
    return { value, failure: outcome.failure };
  }
  const unexpected: TransportFailure = {
    operation: op.name,
    status: 200,
    reason: 'unexpected-answer',
  };
  try {
    const read = op.read(outcome.json);
    return read === UNEXPECTED ? { value: op.failure, failure: unexpected } : { value: read };
  } catch {
    return { value: op.failure, failure: unexpected };
  }
}
