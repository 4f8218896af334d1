/*
 * Feeds the fuzz harness checks that misbehave on purpose and asserts on the error it rejects
 * with, then samples the answer generators to see that they produce failures. Each self-test
 * passes `fuzzEndpoint` a `check` with one defect and reads the rejection through `failure`. The
 * remaining tests draw from the generators directly, and the last one sends a huge body through
 * the real HTTP call and JSON parsers.
 */
import { render } from '@testing-library/react';
import fc from 'fast-check';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../app/ErrorBoundary';
import { getQ } from '../backend/http';
import { parseArray, parseObject } from '../backend/json';
import { setupTestServer } from '../testing/testServer';
import { freshStore, fuzzEndpoint } from './harness';
import { brokenBodies, fixedCases, hostileAnswers, hugeJson, PUSH_TOKEN, representativeAnswers } from './hostile';
import { shapes } from './shapes';

const { server } = setupTestServer();

function Boom(): never {
  throw new Error('render failed');
}

/** The failure fast-check reports carries the property's own error as its cause. */
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    const cause = (e as Error).cause;
    return `${(e as Error).message}\n${cause instanceof Error ? cause.message : String(cause)}`;
  }
  // Matches none of the patterns below, so a harness that misses a failure fails its own test.
  return 'no failure';
}

// The suite is only as good as its ability to see a failure: these show that it does.
describe('the fuzz harness', () => {
  it('counts an error that reaches the window as an escape', async () => {
    const run = fuzzEndpoint('self-test escape', {
      server,
      path: 'mobileapi/getmysongs',
      method: 'get',
      shape: shapes.getmysongs,
      numRuns: 1,
      check: async () => {
        // The check itself resolves, so only the harness's window listener can notice this. The
        // first fixed case then reports "self-test escape / connection reset: escaped: Error:
        // escaped on purpose".
        window.dispatchEvent(new ErrorEvent('error', { error: new Error('escaped on purpose') }));
      },
    });
    expect(await failure(run)).toMatch(/escaped: .*escaped on purpose/);
  });

  it('sees the error boundary', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const run = fuzzEndpoint('self-test state', {
      server,
      path: 'mobileapi/getmysongs',
      method: 'get',
      shape: shapes.getmysongs,
      numRuns: 1,
      check: async () => {
        const backend = await freshStore();
        const r = render(<ErrorBoundary>{() => <Boom />}</ErrorBoundary>);
        // Meant to throw: `Boom` fails while rendering, the boundary shows its fallback, and the
        // harness books a wrong state.
        expect(r.queryByTestId('error-boundary')).toBeNull();
        expect(backend.writes).toEqual([]);
      },
    });
    expect(await failure(run)).toMatch(/self-test state \/ .*to be null/);
  });

  it('draws only answers that are failures: never a 200 with a well-formed body', () => {
    for (const shape of Object.values(shapes)) {
      for (const a of [
        ...fc.sample(hostileAnswers(shape), 300),
        ...fixedCases(shape),
        ...representativeAnswers(shape),
      ]) {
        // Resets, hangs and other statuses are failures whatever they carry.
        if (a.kind !== 'http' || a.status !== 200) continue;
        expect(a.body).not.toBe(JSON.stringify(shape.sample));
      }
    }
  });

  it('sees a secret that reaches the console', async () => {
    const run = fuzzEndpoint('self-test secret', {
      server,
      path: 'mobileapi/getmysongs',
      method: 'get',
      shape: shapes.getmysongs,
      numRuns: 1,
      check: async () => {
        // Nothing throws here either; the harness finds the token by scanning the calls of its
        // console spies afterwards.
        console.warn(`token ${PUSH_TOKEN}`);
      },
    });
    expect(await failure(run)).toMatch(/a secret reached the console: token/);
  });

  it('breaks every critical member at least once in a few hundred draws', () => {
    const shape = shapes.fetchcompitions;
    // Member changes hold 9 of 20 weights, or 9 of 23 for a list sample, so 2000 draws give
    // roughly 780 or more to share among the critical members.
    const labels = new Set(fc.sample(brokenBodies(shape), 2000).map((b) => b.label));
    // The space after the key stops a longer key with the same beginning from counting for it.
    for (const key of shape.critical) expect([...labels].some((l) => l.startsWith(`member ${key} `))).toBe(true);
  });

  it.each(['getmysongs', 'userlogin'] as const)(
    'makes a 5 MB %s body that is JSON of the right shape',
    async (name) => {
      const body = hugeJson(shapes[name]);
      // The padding alone is at least 5 * 1024 * 1024 = 5,242,880 characters.
      expect(body.length).toBeGreaterThan(5_000_000);
      server.use(http.get('http://localhost:8787/mobileapi/getmysongs', () => new HttpResponse(body)));
      const res = await getQ('mobileapi/getmysongs');
      const parsed = name === 'getmysongs' ? parseArray(res.text) : parseObject(res.text);
      expect(parsed).toBeTruthy();
    },
  );
});
