/*
 * Feeds hostile answers to the approval, login, registration and picture calls, and checks that
 * none yields a user id or a false success. The judges differ mainly in where the failure must
 * sit: in the Result itself, or in a member of an otherwise successful answer.
 */
import { expect } from 'vitest';
import {
  checkUserApproval,
  type LoginAnswer,
  login,
  type RegisterAnswer,
  register,
  updateProfilePicture,
} from '../backend/onboarding';
import type { Result } from '../backend/result';
import { type CallCase, failedStatus, failedWith, fuzzCalls, moved, noUserId, value } from './calls';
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
      // What follows a redirect is left open, so this returns before the outcome is unwrapped.
      if (moved(a)) return;
      const v = value(o) as Result<boolean>;
      if (backendSpoke(a)) expect(v).toEqual({ ok: true, value: expect.any(Boolean) });
      else expect(v.ok).toBe(false);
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
      // A bad status fails the login itself; an unreadable id may instead fail only the userId
      // member.
      if (s !== null) failedWith(o, 'status', s);
      else noUserId(o, (v: LoginAnswer) => v.userId);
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
    // The outer Result must hold an answer even for a bad status, with the failure inside
    // registered; an outer failure would make the read of registered throw.
    judge: (o, a) => {
      const s = failedStatus(a);
      const registered = (v: RegisterAnswer) => v.registered;
      if (s !== null)
        expect(registered((value(o) as { value: RegisterAnswer }).value)).toMatchObject({
          ok: false,
          failure: { kind: 'status', status: s },
        });
      else noUserId(o, registered);
    },
  },
  {
    endpoint: 'updateuserprofile',
    method: 'post',
    shape: shapes.updateuserprofile,
    call: () => updateProfilePicture('1', { field: 'file', file: new Blob(['png']), fileName: 'me.png' }),
    judge: (o, a) => {
      // Comes first so that a lost connection must be named as network and not pass as just any
      // failure.
      if (a.kind === 'reset') return failedWith(o, 'network');
      const s = failedStatus(a);
      if (s !== null) failedWith(o, 'status', s);
      else expect((value(o) as Result<void>).ok).toBe(false);
    },
  },
];

fuzzCalls(cases);
