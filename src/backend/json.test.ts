/*
 * Checks the exact console line loggable gives for sample values: matching ignores case and the
 * type of the value, so user_phone 98765 turns into the text "***", while a null under a matching
 * name stays null.
 */
import { describe, expect, it } from 'vitest';
import { type Json, loggable } from './json';

describe('loggable', () => {
  it.each<[string, Json, string]>([
    ['a profile answer', { profile: 'a.jpg', phone: '9876543210' }, '{"profile":"a.jpg","phone":"***"}'],
    [
      'nested members',
      { data: [{ user_phone: 98765, Password: 'x' }] },
      '{"data":[{"user_phone":"***","Password":"***"}]}',
    ],
    ['a token beside a null phone', { fcm_token: 'tok', phone: null }, '{"fcm_token":"***","phone":null}'],
    ['nothing secret', { approve_status: 'Approved', id: 7 }, '{"approve_status":"Approved","id":7}'],
    ['a bare list', ['9876543210'], '["9876543210"]'],
  ])('%s', (_, value, line) => {
    expect(loggable(value)).toBe(line);
  });
});
