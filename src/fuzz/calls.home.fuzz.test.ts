import { expect } from 'vitest';
import {
  _fetchProfileImage,
  emptyProfile,
  fetchNotificationCount,
  fetchnewProfileImage,
  fetchResults,
  fetchResultsById,
  fetchUserProfile,
  fetchUserStatus,
  StatusError,
} from '../backend/home';
import { type CallCase, error, failedStatus, fuzzCalls, value } from './calls';
import { shapes } from './shapes';

const cases: CallCase[] = [
  {
    endpoint: 'regisered_status',
    method: 'get',
    shape: shapes.regisered_status,
    call: fetchUserStatus,
    judge: (o, a) => {
      const e = error(o);
      if (failedStatus(a) !== null) {
        expect(e).toBeInstanceOf(StatusError);
        expect(e.message).toBe('Failed to load status');
      }
    },
  },
  {
    endpoint: 'noti_count',
    method: 'get',
    shape: shapes.noti_count,
    call: fetchNotificationCount,
    // A count that is missing or null reads as none.
    judge: (o) => expect([undefined, 0]).toContain(value(o)),
    lines: ['Failed to fetch count', 'Error: ', 'Data: '],
  },
  {
    endpoint: 'get_profile_image',
    method: 'get',
    shape: shapes.get_profile_image,
    call: fetchnewProfileImage,
    judge: (o) => expect(value(o)).toBeUndefined(),
  },
  {
    endpoint: 'fetchprofile',
    method: 'post',
    shape: shapes.fetchprofile,
    call: _fetchProfileImage,
    judge: (o) => expect(value(o)).toBeUndefined(),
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
    judge: (o) => expect(value(o)).toBeUndefined(),
    lines: ['Failed with status code: ', 'Error occurred: '],
  },
  {
    endpoint: 'fetchresultsbyid',
    method: 'get',
    shape: shapes.fetchresultsbyid,
    call: fetchResultsById,
    judge: (o) => expect(value(o)).toBeUndefined(),
    lines: ['Failed with status code: ', 'Error occurred: '],
  },
  {
    endpoint: 'get_profile_details',
    method: 'get',
    shape: shapes.get_profile_details,
    call: fetchUserProfile,
    judge: (o, a) => {
      const p = value(o) as typeof emptyProfile;
      if (failedStatus(a) !== null) expect(p).toEqual(emptyProfile);
      // The last member read is the rating: a failure leaves it at 0.
      expect(p.rating).toBe(0);
    },
    lines: ['Failed to load profile', 'Error: '],
  },
];

fuzzCalls(cases);
