import { NetworkError, TimedOutError } from './http';
import { errorText } from './json';

/**
 * Why a call to the backend gave nothing usable:
 * - network: no connection, a connection lost, or no answer in time;
 * - status: the backend answered with a status the call does not accept;
 * - decode: the answer could not be read as the record it should be;
 * - signed-out: no user is stored, so the call was not made.
 * `message` is the text a screen shows for it.
 */
export type FailureKind = 'network' | 'status' | 'decode' | 'signed-out';

export interface Failure {
  readonly kind: FailureKind;
  readonly message: string;
  /** The HTTP status, for a status failure. */
  readonly status?: number;
  /** For a network failure: the server was reached but went quiet past the limit, rather than out of reach. */
  readonly timedOut?: true;
}

/** What every backend call gives: its value, or why there is none. Calls never throw. */
export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Failure };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });

export function failed<T = never>(kind: FailureKind, message: string, status?: number): Result<T> {
  return { ok: false, failure: status === undefined ? { kind, message } : { kind, message, status } };
}

/**
 * A failed fetch's text, as the screens show it after "Error: ". A cause that names its own kind of
 * exception (a decoder's "FormatException: …", a wrapped one) gives its text only, so "Exception: " is
 * said once.
 */
export function exceptionText(message: string): string {
  return `Exception: ${message.replace(/^(\w*Exception: )+/, '')}`;
}

/** The backend answered with a status the call does not accept. */
export const statusFailure = <T = never>(message: string, status: number): Result<T> =>
  failed('status', exceptionText(message), status);

/** The answer could not be read as the record it should be. */
export const decodeFailure = <T = never>(e: unknown): Result<T> => failed('decode', exceptionText(errorText(e)));

/** The kind of failure a thrown error stands for: a transport's is network, anything else the answer's fault. */
export function failureOf(e: unknown): Failure {
  if (e instanceof TimedOutError) return { kind: 'network', message: errorText(e), timedOut: true };
  if (e instanceof NetworkError) return { kind: 'network', message: errorText(e) };
  return { kind: 'decode', message: errorText(e) };
}

/** Runs `work`, turning what it throws into a failure. */
export async function attempt<T>(work: () => Promise<T>): Promise<Result<T>> {
  try {
    return ok(await work());
  } catch (e) {
    return { ok: false, failure: failureOf(e) };
  }
}
