import { expect } from 'vitest';
import { checkUserApproval, login, register, updateProfilePicture } from '../backend/onboarding';
import { type CallCase, error, failedStatus, fuzzCalls, moved, noUserId, value } from './calls';
import { backendSpoke } from './harness';
import { LOGIN_PHONE, PUSH_TOKEN, REGISTRATION_PHONE } from './hostile';
import { shapes } from './shapes';

const cases: CallCase[] = [
  {
    endpoint: 'check_user_approval',
    method: 'post',
    shape: shapes.check_user_approval,
    call: () => checkUserApproval('5'),
    judge: (o, a) => {
      if (moved(a)) return;
      if (backendSpoke(a)) expect(['approved', 'not approved']).toContain(value(o));
      else expect(value(o)).toBe('unreachable');
    },
    lines: ['Error: ', 'Error during API call: '],
  },
  {
    endpoint: 'userlogin',
    method: 'post',
    shape: shapes.userlogin,
    call: () => login('Demo Singer', LOGIN_PHONE, PUSH_TOKEN),
    judge: (o, a) => {
      const s = failedStatus(a);
      if (s !== null) expect(value(o)).toEqual({ ok: false, status: s });
      else noUserId(o);
    },
  },
  {
    endpoint: 'user_register',
    method: 'post',
    shape: shapes.user_register,
    call: () =>
      register(
        {
          fullName: 'Asha Rao',
          phone: REGISTRATION_PHONE,
          address: '12 Lake Road',
          profession: 'Teacher',
          option: 'Senior',
        },
        [],
      ),
    judge: (o, a) => {
      const s = failedStatus(a);
      if (s !== null) expect(value(o)).toMatchObject({ ok: false, status: s });
      else noUserId(o);
    },
  },
  {
    endpoint: 'updateuserprofile',
    method: 'post',
    shape: shapes.updateuserprofile,
    call: () => updateProfilePicture('1', { field: 'file', file: new Blob(['png']), fileName: 'me.png' }),
    judge: (o, a) => {
      if (a.kind === 'reset' || (moved(a) && o.kind === 'error')) return void error(o);
      const s = failedStatus(a);
      if (s !== null) expect(value(o)).toBe(s);
      else expect(value(o)).not.toBe(200);
    },
  },
];

fuzzCalls(cases);
