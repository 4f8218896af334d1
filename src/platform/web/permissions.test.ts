/*
 * Runs the permission request against a stubbed navigator and checks both the answer and whether
 * the browser was asked. Each row sets what the query reports and how getUserMedia ends, so a
 * settled state can be told apart from one that needs a prompt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPermissions } from './permissions';

function browser(state: PermissionState | 'unqueryable', media: 'ok' | string) {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    if (media !== 'ok') throw new DOMException('refused', media);
    return { getTracks: () => [{ stop }] } as unknown as MediaStream;
  });
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        // A query that throws must not end the request: it falls through to getUserMedia, whose
        // refusal then gives 'denied'.
        if (state === 'unqueryable') throw new TypeError('not a permission name');
        return { state };
      },
    },
    mediaDevices: { getUserMedia },
  });
  return { getUserMedia, stop };
}

afterEach(() => vi.unstubAllGlobals());

describe('web permissions', () => {
  it.each<[PermissionState | 'unqueryable', string, string, boolean]>([
    ['granted', 'ok', 'granted', false],
    ['prompt', 'ok', 'granted', true],
    ['prompt', 'NotAllowedError', 'denied', true],
    ['unqueryable', 'NotAllowedError', 'denied', true],
    ['denied', 'ok', 'permanentlyDenied', false],
    ['prompt', 'NotFoundError', 'other', true],
  ])('state %s, prompt answered %s → %s', async (state, media, expected, asked) => {
    const b = browser(state, media);
    expect(await createWebPermissions().request('microphone')).toBe(expected);
    expect(b.getUserMedia.mock.calls.length > 0).toBe(asked);
    // An answer of 'granted' taken from the query alone opens no stream, so there are tracks to
    // stop only after a prompt.
    if (expected === 'granted' && asked) expect(b.stop).toHaveBeenCalled();
  });

  it('opening the settings writes a console line', async () => {
    const log = vi.spyOn(console, 'log');
    await createWebPermissions().openAppSettings();
    expect(log).toHaveBeenCalledTimes(1);
  });
});
