/*
 * Checks the login model without rendering: a second press during a login, and an answer that
 * arrives for a shown or a covered screen. The mocked login stays pending until the test resolves
 * it, which leaves time for the second press.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type { LoginAnswer } from '../backend/onboarding';
import type { Result } from '../backend/result';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { UserLoginModel } from './UserLoginModel';

const calls = vi.hoisted(() => ({ pending: [] as ((r: Result<LoginAnswer>) => void)[] }));
vi.mock('../backend/onboarding', () => ({
  login: () => new Promise<Result<LoginAnswer>>((r) => calls.pending.push(r)),
}));

beforeEach(() => {
  PreferenceStore.resetForTests();
  calls.pending = [];
});

const accepted: Result<LoginAnswer> = {
  ok: true,
  value: { text: '{}', adminMessage: 'Pending', userId: { ok: true, value: 7 } },
};

/**
 * Both fields are filled because an empty one would fail validation and login would never be
 * called.
 */
function model(onTop: boolean) {
  const nav = { isOnTop: () => onTop, replaceAll: vi.fn() };
  const messages: string[] = [];
  const m = new UserLoginModel({
    nav,
    push: createFakePlatform().push,
    showMessage: (t) => messages.push(t),
    splashGone: Promise.resolve(),
  });
  m.setName('Demo');
  m.setPhone('9876543210');
  return { m, nav, messages };
}

it.each([
  ['shown', true, ['Pending by admin', 'Login successful'], 7],
  ['covered', false, [], undefined],
])(
  'a second press while a login is on its way sends nothing; its answer for a %s screen',
  async (_, onTop, said, id) => {
    const { m, nav, messages } = model(onTop);
    const first = m._loginUser();
    // The ignored press resolves to false at once, while the first stays open. The first later
    // gives true even for a covered screen, so true means that the press ran, not that the user is
    // logged in.
    expect(await m._loginUser()).toBe(false);
    expect(calls.pending).toHaveLength(1);
    expect(m.getSnapshot().phase).toBe('loggingIn');
    calls.pending[0](accepted);
    expect(await first).toBe(true);
    expect(messages).toEqual(said);
    expect(nav.replaceAll).toHaveBeenCalledTimes(onTop ? 1 : 0);
    expect(m.getSnapshot().phase).toBe('idle');
    PreferenceStore.resetForTests();
    expect((await PreferenceStore.open()).getInt('user_id')).toBe(id);
  },
);
