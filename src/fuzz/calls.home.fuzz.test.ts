/*
 * Feeds hostile answers to the calls that load status, counts, images, results and profile
 * details, and checks that nothing false is read out of them. Each judge takes the outcome apart
 * with the shared helpers and allows either a failure with a message or one harmless value, such
 * as 0 or undefined. All the calls here must resolve, since value() throws on a rejection.
 */
import { expect } from 'vitest';
import {
  _fetchProfileImage,
  fetchNotificationCount,
  fetchnewProfileImage,
  fetchResults,
  fetchResultsById,
  fetchUserProfile,
  fetchUserStatus,
  type ProfileAnswer,
} from '../backend/home';
import type { Result } from '../backend/result';
import { type CallCase, failedStatus, failure, fuzzCalls, value } from './calls';
import { shapes } from './shapes';

const cases: CallCase[] = [
  {
    endpoint: 'regisered_status',
    method: 'get',
    shape: shapes.regisered_status,
    call: fetchUserStatus,
    // The exact message is tied to a bad status only; an unreadable body may word its failure
    // differently.
    judge: (o, a) => {
      const f = failure(o);
      const s = failedStatus(a);
      if (s !== null) expect(f).toEqual({ kind: 'status', message: 'Failed to load status', status: s });
    },
  },
  {
    endpoint: 'noti_count',
    method: 'get',
    shape: shapes.noti_count,
    call: fetchNotificationCount,
    // A count that is missing or null reads as none.
    judge: (o) => {
      const r = value(o) as Result<number>;
      if (r.ok) expect(r.value).toBe(0);
      else failure(o);
    },
    lines: ['Failed to fetch count', 'Error: ', 'Data: '],
  },
  {
    endpoint: 'get_profile_image',
    method: 'get',
    shape: shapes.get_profile_image,
    call: fetchnewProfileImage,
    // An undefined image counts as success, but a string recovered from a hostile body does not.
    judge: (o) => {
      const r = value(o) as Result<string | undefined>;
      if (r.ok) expect(r.value).toBeUndefined();
      else failure(o);
    },
  },
  {
    endpoint: 'fetchprofile',
    method: 'post',
    shape: shapes.fetchprofile,
    call: _fetchProfileImage,
    // No success is accepted from this call, under any answer that arrives.
    judge: (o) => void failure(o),
    lines: [
      'Failed to load profile image. Status code: ',
      'Error fetching profile image: ',
      'Invalid image data received',
    ],
  },
  {
    endpoint: 'fetchresults',
    method: 'get',
    shape: shapes.fetchresults,
    call: fetchResults,
    // The status number must survive into the failure. Without one, any success passes and a
    // failure needs only a message.
    judge: (o, a) => {
      const s = failedStatus(a);
      if (s !== null) expect(failure(o)).toMatchObject({ kind: 'status', status: s });
      else if ((value(o) as Result<number>).ok === false) failure(o);
    },
    lines: ['Failed with status code: ', 'Error occurred: '],
  },
  {
    endpoint: 'fetchresultsbyid',
    method: 'get',
    shape: shapes.fetchresultsbyid,
    call: fetchResultsById,
    judge: (o, a) => {
      const s = failedStatus(a);
      if (s !== null) expect(failure(o)).toMatchObject({ kind: 'status', status: s });
      else if ((value(o) as Result<number>).ok === false) failure(o);
    },
    lines: ['Failed with status code: ', 'Error occurred: '],
  },
  {
    endpoint: 'get_profile_details',
    method: 'get',
    shape: shapes.get_profile_details,
    call: fetchUserProfile,
    // The rating serves as the marker for a reading that stopped early, so a success with any
    // other rating fails.
    judge: (o, a) => {
      const r = value(o) as Result<ProfileAnswer>;
      const s = failedStatus(a);
      if (s !== null) expect(failure(o)).toMatchObject({ kind: 'status', status: s });
      // The last member read is the rating: a failure leaves it at 0.
      else if (r.ok) expect(r.value.profile.rating).toBe(0);
      else failure(o);
    },
    lines: ['Failed to load profile', 'Error: '],
  },
];

// Each row becomes a test of its own, titled by its endpoint.
fuzzCalls(cases);
