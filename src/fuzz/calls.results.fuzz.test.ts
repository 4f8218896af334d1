import { expect } from 'vitest';
import { ApiException } from '../backend/ApiServices';
import { fetchCompetitionResults, fetchNotifications, fetchResultsForNotification } from '../backend/results';
import { type CallCase, error, failedStatus, fuzzCalls, value } from './calls';
import { shapes } from './shapes';

const cases: CallCase[] = [
  {
    endpoint: 'competitions_results',
    method: 'get',
    shape: shapes.competitions_results,
    call: fetchCompetitionResults,
    judge: (o, a) => {
      const e = error(o);
      if (failedStatus(a) !== null) {
        expect(e).toBeInstanceOf(ApiException);
        expect(e.message).toBe('Exception: Failed to load competition results');
      }
    },
  },
  {
    endpoint: 'competitions_resultsfor_noti',
    method: 'get',
    shape: shapes.competitions_resultsfor_noti,
    call: () => fetchResultsForNotification('9', '1'),
    judge: (o, a) => {
      const s = failedStatus(a);
      if (s !== null) expect(value(o)).toEqual({ kind: 'failed', status: s });
      else if (o.kind === 'value') expect(value(o)).toMatchObject({ kind: 'failed' });
      else error(o);
    },
  },
  {
    endpoint: 'get_notifications',
    method: 'get',
    shape: shapes.get_notifications,
    call: () => fetchNotifications('1'),
    judge: (o, a) => {
      if (failedStatus(a) !== null || o.kind === 'value') expect(value(o)).toBeUndefined();
      else error(o);
    },
  },
];

fuzzCalls(cases);
