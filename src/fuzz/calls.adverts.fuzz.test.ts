/*
 * Lists the calls that read adverts, each with a judge of what it may return under bad answers,
 * and hands them to fuzzCalls. The slides and artwork calls must hide the trouble behind their
 * defaults.
 */
import { expect } from 'vitest';
import { advertUrls } from '../backend/home';
import type { Result } from '../backend/result';
import { fetchMedia } from '../home/homeRequests';
import { defaultMediaItems } from '../home/MediaSliderController';
import { defaultArtworkUrls } from '../songs/artwork';
import { type CallCase, failedStatus, failure, fuzzCalls, value } from './calls';
import { shapes } from './shapes';

const cases: CallCase[] = [
  {
    endpoint: 'fetch_advrt',
    method: 'get',
    shape: shapes.fetch_advrt,
    call: advertUrls,
    // A failed status must read as a successful empty list; any other bad answer may give an empty
    // list or a failure, but no urls.
    judge: (o, a) => {
      const r = value(o) as Result<string[]>;
      if (failedStatus(a) !== null) expect(r).toEqual({ ok: true, value: [] });
      else if (r.ok) expect(r.value).toEqual([]);
      else failure(o);
    },
  },
  {
    endpoint: 'fetch_advrt (slides)',
    method: 'get',
    shape: shapes.fetch_advrt,
    call: fetchMedia,
    // toBe compares identity: the shared default itself must come back, not an equal copy.
    judge: (o) => expect(value(o)).toBe(defaultMediaItems),
  },
  {
    endpoint: 'fetch_advrt (artwork)',
    method: 'get',
    shape: shapes.fetch_advrt,
    call: async () => (await import('../songs/artwork')).fetchArtworkUrls(),
    judge: (o) => expect(value(o)).toBe(defaultArtworkUrls),
  },
];

fuzzCalls(cases);
