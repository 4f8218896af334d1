/*
 * Drives the start-up and login screens against one answer at a time and checks what the user
 * sees, which screen is on top and what was written to the store. Each check prepares a fresh
 * store, mounts the screen, waits until its request has been counted and then branches on the kind
 * of answer. The mounted screen's unmount is kept in a module variable, so the cleanup given to
 * the cases can reach it from outside the check.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect } from 'vitest';
import { createFakePlatform, value } from '../platform/testing/fakePlatform';
import { backendSpoke, briefly, freshStore, fuzzServer, mountScreen, screenCases } from './harness';
import { LOGIN_PHONE, PUSH_TOKEN } from './hostile';
import { shapes } from './shapes';

const server = fuzzServer(['WelcomeScreen', 'UserLogin']);

let unmount: (() => void) | null = null;
/**
 * Clearing the variable makes a second call harmless, as does a call before anything was mounted.
 */
const cleanup = () => {
  unmount?.();
  unmount = null;
};

describe('start-up and login under hostile answers', () => {
  screenCases(
    "check_user_approval: only the backend's own no leads to login; anything else keeps the sign-in and says so",
    'check_user_approval',
    {
      server,
      path: 'mobileapi/check_user_approval',
      method: 'post',
      shape: shapes.check_user_approval,
      cleanup,
      check: async ({ answer, hits }) => {
        // The store starts as that of a registered user. The branches below expect an empty writes
        // list, so these starting values must not count as writes.
        const backend = await freshStore({ ints: { user_id: 5 }, bools: { isRegistered: true } });
        const m = mountScreen('WelcomeScreen');
        unmount = m.unmount;
        // Until the request is out, the "nothing changed" checks below would pass without proving
        // anything.
        await waitFor(() => expect(hits()).toBe(1));
        if (answer.kind === 'hang') {
          await briefly();
          expect(m.topScreen()).toBe('WelcomeScreen');
          expect(backend.writes).toEqual([]);
        } else if (!backendSpoke(answer)) {
          // Waiting for the message first means the screen and store are looked at after the
          // failure was handled, not before.
          expect(await screen.findByText('Cannot reach the server')).toBeInTheDocument();
          expect(m.topScreen()).toBe('WelcomeScreen');
          expect(backend.writes).toEqual([]);
        } else {
          // The longer limit replaces the one second waitFor allows by default.
          await waitFor(() => expect(m.topScreen()).toBe('UserLogin'), { timeout: 4000 });
          // Not approved: the store is emptied, and nothing is written into it.
          expect(backend.writes).toEqual(['clear']);
        }
        expect(m.boundaryShown()).toBe(false);
      },
    },
  );

  screenCases(
    'userlogin: stays on the login screen, says "Login failed" for a bad status, stores nothing',
    'userlogin',
    {
      server,
      path: 'mobileapi/userlogin',
      method: 'post',
      shape: shapes.userlogin,
      cleanup,
      check: async ({ answer, hits }) => {
        const backend = await freshStore({});
        // A real token, so a line that carried it would be seen.
        const platform = createFakePlatform();
        platform.fake.pushToken = value(PUSH_TOKEN);
        const m = mountScreen('UserLogin', undefined, platform);
        unmount = m.unmount;
        // The first field is awaited because the screen may not be drawn yet; after that the other
        // controls can be read directly.
        fireEvent.change(await screen.findByLabelText('Enter Username'), { target: { value: 'Demo Singer' } });
        fireEvent.change(screen.getByLabelText('Enter PhoneNumber'), { target: { value: LOGIN_PHONE } });
        fireEvent.click(screen.getByRole('button', { name: 'Login' }));
        await waitFor(() => expect(hits()).toBe(1));
        if (answer.kind === 'hang') {
          await briefly();
          expect(screen.getByLabelText('Logging in')).toBeInTheDocument();
        } else {
          // The button comes back: the failure ended the attempt.
          await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled(), { timeout: 4000 });
          // A 301 is followed by the client first; what comes back after it may be an answer or a failure.
          const status = answer.kind === 'http' ? answer.status : null;
          // A 500 must show the message; a 200 or a failure without a status (null) must not; a
          // 301 is left open. The absence check does not wait, so it counts only because the
          // button was awaited first.
          if (status !== null && status !== 200 && status !== 301) await screen.findByText('Login failed');
          else if (status !== 301) expect(screen.queryByText('Login failed')).toBeNull();
        }
        expect(m.topScreen()).toBe('UserLogin');
        expect(backend.writes).toEqual([]);
        expect(m.boundaryShown()).toBe(false);
      },
    },
  );
});
