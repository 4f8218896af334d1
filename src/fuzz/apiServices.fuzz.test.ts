/*
 * Runs each list fetcher of ApiServices against a run of bad server answers and demands the same
 * behaviour of all: the call resolves to a failure of a fitting kind, and the store is left
 * untouched. Each table row pairs a fetcher with its endpoint path and answer shape, and
 * fuzzEndpoint calls the check with the answer to judge.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiServices } from '../backend/ApiServices';
import type { Failure, Result } from '../backend/result';
import { freshStore, fuzzEndpoint, fuzzServer } from './harness';
import type { AnswerShape } from './hostile';
import { shapes } from './shapes';

const server = fuzzServer();

type Fetcher = (api: ApiServices) => Promise<Result<unknown>>;

const fetchers: [string, string, AnswerShape, Fetcher][] = [
  ['getmysongs', 'mobileapi/getmysongs', shapes.getmysongs, (a) => a.getMySongs()],
  ['fetchcompitions', 'mobileapi/fetchcompitions', shapes.fetchcompitions, (a) => a.fetchCompetitions()],
  ['getPopularsongs', 'mobileapi/getPopularsongs', shapes.songs, (a) => a.getPopular()],
  ['getTrendingsongs', 'mobileapi/getTrendingsongs', shapes.songs, (a) => a.getTrending()],
  ['getDevotionalsongs', 'mobileapi/getDevotionalsongs', shapes.songs, (a) => a.getDevotional()],
  ['mywining', 'mobileapi/mywining', shapes.mywining, (a) => a.getRatingDataForUser('1')],
];

/**
 * A unique symbol cannot be mistaken for a failure or for 'resolved'.
 */
const pending = Symbol('pending');

describe('list fetchers under hostile answers', () => {
  it.each(fetchers)('%s fails with its own error and writes nothing', async (name, path, shape, fetch) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await fuzzEndpoint(name, {
      server,
      path,
      method: 'get',
      shape,
      check: async ({ answer }) => {
        const backend = await freshStore();
        // Success is reduced to a marker and failure to its content, so one value tells both
        // apart.
        const call = fetch(new ApiServices());
        // A call never throws: a throw here would be a fault of its own.
        const outcome = call.then((r) => (r.ok ? ('resolved' as const) : r.failure));
        // A hanging answer must still be open after 40 ms. For the others this is no deadline: one
        // that is merely slower is awaited to its end below.
        const first = await Promise.race([outcome, new Promise((r) => setTimeout(() => r(pending), 40))]);
        if (answer.kind === 'hang') {
          expect(first).toBe(pending);
        } else {
          const f = (first === pending ? await outcome : first) as Failure | 'resolved';
          if (f === 'resolved' || typeof f !== 'object' || f === null)
            throw new Error(`expected a failure, got ${String(f)}`);
          if (answer.kind === 'http') {
            // An HTTP answer may fail by its status or by a body that cannot be decoded; anything
            // else that does not hang must count as a network failure.
            expect(['status', 'decode']).toContain(f.kind);
            expect(f.message).toMatch(/^Exception: ./);
          } else {
            expect(f.kind).toBe('network');
          }
        }
        expect(backend.writes).toEqual([]);
      },
    });
  });
});
