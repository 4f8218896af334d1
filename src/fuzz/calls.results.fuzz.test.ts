/*
 * Feeds hostile answers to the three calls that load results and notifications; each must resolve
 * to a failure with a message. A bad status must keep its number, and a broken answer must be of
 * kind network or decode.
 */
import { expect } from 'vitest';
import { fetchCompetitionResults, fetchNotifications, fetchResultsForNotification } from '../backend/results';
import { type CallCase, failedStatus, failure, fuzzCalls, moved } from './calls';
import { shapes } from './shapes';

const cases: CallCase[] = [
  {
    endpoint: 'competitions_results',
    method: 'get',
    shape: shapes.competitions_results,
    call: fetchCompetitionResults,
    // An empty list is not accepted in place of a failure. After a redirect only the message is
    // required, since the followed request can fail in more than one way.
    judge: (o, a) => {
      const f = failure(o);
      const s = failedStatus(a);
      if (s !== null)
        expect(f).toEqual({ kind: 'status', message: 'Exception: Failed to load competition results', status: s });
      else if (!moved(a)) expect(['network', 'decode']).toContain(f.kind);
    },
  },
  {
    endpoint: 'competitions_resultsfor_noti',
    method: 'get',
    shape: shapes.competitions_resultsfor_noti,
    call: () => fetchResultsForNotification('9'),
    // Unlike the case above, the wording for a bad status is left free; only kind and number are
    // fixed.
    judge: (o, a) => {
      const f = failure(o);
      const s = failedStatus(a);
      if (s !== null) expect(f).toMatchObject({ kind: 'status', status: s });
      else if (!moved(a)) expect(['network', 'decode']).toContain(f.kind);
    },
    lines: ['Error fetching results'],
  },
  {
    endpoint: 'get_notifications',
    method: 'get',
    shape: shapes.get_notifications,
    call: fetchNotifications,
    judge: (o, a) => {
      const f = failure(o);
      const s = failedStatus(a);
      if (s !== null) expect(f).toMatchObject({ kind: 'status', status: s });
      else if (!moved(a)) expect(['network', 'decode']).toContain(f.kind);
    },
    lines: ['Failed to load notifications: ', 'Error fetching notifications: '],
  },
];

fuzzCalls(cases);
