import { describe, expect, it } from 'vitest';
import type { Failure, Result } from '../backend/result';
import { freshStore, fuzzEndpoint, fuzzServer, statusOf } from './harness';
import type { AnswerShape, HostileAnswer } from './hostile';

// The backend calls themselves under every hostile answer: fast, so every answer class runs here,
// while the screens' own fuzz cases keep one answer of each class. One file per road, so they run side by side.

export type Outcome = { kind: 'value'; value: unknown } | { kind: 'error'; error: unknown } | { kind: 'pending' };

export interface CallCase {
  endpoint: string;
  method: 'get' | 'post';
  shape: AnswerShape;
  call: () => Promise<unknown>;
  /** Throws when the outcome is not what this answer must give. Not called for an answer that never comes. */
  judge: (o: Outcome, a: HostileAnswer) => void;
  /** Console lines of which one marks a bad status or a lost connection as handled inside the call. */
  lines?: readonly string[];
}

/** A status that is an answer but no success (a 301 is followed first, so it is left open). */
export const failedStatus = (a: HostileAnswer) => {
  const s = statusOf(a);
  return s !== null && s !== 200 ? s : null;
};

/** A 301 is followed before the call sees it; what comes back after it may be a failure or another status. */
export const moved = (a: HostileAnswer) => a.kind === 'http' && a.status === 301;

export const value = (o: Outcome) => {
  if (o.kind !== 'value') throw new Error(`expected a value, got ${o.kind === 'error' ? String(o.error) : o.kind}`);
  return o.value;
};

export const error = (o: Outcome) => {
  if (o.kind !== 'error') throw new Error(`expected a failure, got ${JSON.stringify(o)}`);
  expect(o.error).toBeInstanceOf(Error);
  expect((o.error as Error).message).toMatch(/./);
  return o.error as Error;
};

/** A call that gave no value: it says why, in words, and never throws. */
export const failure = (o: Outcome): Failure => {
  const r = value(o) as Result<unknown>;
  if (r.ok) throw new Error(`expected a failure, got ${JSON.stringify(r.value)}`);
  expect(r.failure.message).toMatch(/./);
  return r.failure;
};

/** A failure, or an answer whose user id is unreadable: never a stored id. */
export function noUserId(o: Outcome, idOf: (v: never) => unknown) {
  const v = value(o) as Result<never>;
  if (!v.ok) expect(v.failure.message).toMatch(/./);
  else expect(idOf(v.value)).toMatchObject({ ok: false, failure: { message: expect.stringMatching(/./) } });
}

/** A failure of the given kind (and status), with a message to show. */
export const failedWith = (o: Outcome, kind: string, status?: number) =>
  expect(value(o)).toMatchObject({
    ok: false,
    failure: { kind, message: expect.stringMatching(/./), ...(status === undefined ? {} : { status }) },
  });

const pending = Symbol('pending');

/** One file's calls, each fed every hostile answer. */
export function fuzzCalls(cases: readonly CallCase[]) {
  const server = fuzzServer();
  describe('backend calls under hostile answers', () => {
    it.each(cases.map((c) => [c.endpoint, c] as const))('%s', async (name, c) => {
      await fuzzEndpoint(name, {
        server,
        path: `mobileapi/${c.endpoint.split(' ')[0]}`,
        method: c.method,
        shape: c.shape,
        numRuns: 60,
        check: async ({ answer, log }) => {
          const backend = await freshStore();
          // Caught at once: a late failure after the case must not go unhandled either.
          const settled: Promise<Outcome> = c.call().then(
            (v) => ({ kind: 'value', value: v }),
            (e: unknown) => ({ kind: 'error', error: e }),
          );
          const first = await Promise.race([
            settled,
            new Promise<typeof pending>((r) => setTimeout(() => r(pending), 40)),
          ]);
          if (answer.kind === 'hang') {
            expect(first).toBe(pending);
          } else {
            const outcome = first === pending ? await settled : first;
            c.judge(outcome, answer);
            if (c.lines && (answer.kind === 'reset' || failedStatus(answer) !== null)) {
              const lines = log.mock.calls.map((l) => String(l[0]));
              expect(lines.some((l) => c.lines?.some((p) => l.startsWith(p)))).toBe(true);
            }
          }
          expect(backend.writes).toEqual([]);
        },
      });
    });
  });
}
