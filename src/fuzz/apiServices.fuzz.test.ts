import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiServices } from '../backend/ApiServices';
import { freshStore, fuzzEndpoint, fuzzServer } from './harness';
import type { AnswerShape } from './hostile';
import { shapes } from './shapes';

const server = fuzzServer();

type Fetcher = (api: ApiServices) => Promise<unknown[]>;

const fetchers: [string, string, AnswerShape, Fetcher][] = [
  ['getmysongs', 'mobileapi/getmysongs', shapes.getmysongs, (a) => a.getMySongs()],
  ['fetchcompitions', 'mobileapi/fetchcompitions', shapes.fetchcompitions, (a) => a.fetchCompetitions()],
  ['getPopularsongs', 'mobileapi/getPopularsongs', shapes.songs, (a) => a.getPopular()],
  ['getTrendingsongs', 'mobileapi/getTrendingsongs', shapes.songs, (a) => a.getTrending()],
  ['getDevotionalsongs', 'mobileapi/getDevotionalsongs', shapes.songs, (a) => a.getDevotional()],
  ['mywining', 'mobileapi/mywining', shapes.mywining, (a) => a.getRatingDataForUser('1')],
];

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
        const call = fetch(new ApiServices());
        // The caller's catch: a late failure after the case must not go unhandled either.
        const outcome = call.then(
          () => 'resolved' as const,
          (e: unknown) => e,
        );
        const first = await Promise.race([outcome, new Promise((r) => setTimeout(() => r(pending), 40))]);
        if (answer.kind === 'hang') {
          expect(first).toBe(pending);
        } else {
          const e = first === pending ? await outcome : first;
          expect(e).not.toBe('resolved');
          if (answer.kind === 'http') {
            expect(e).toBeInstanceOf(ApiException);
            expect((e as Error).message).toMatch(/^Exception: ./);
          } else {
            expect(e).toBeInstanceOf(Error);
          }
        }
        expect(backend.writes).toEqual([]);
      },
    });
  });
});
