/*
 * Checks which store the device backend picks and that both choices work. The browser side is
 * compared with the plugin's own web class over one shared localStorage, each reading what the
 * other wrote. The native side is imitated with a stubbed bridge and a mocked plugin, for which
 * the module must be loaded afresh.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostedNatively } from '../lib/nativeShell';
import { localStorageBackend } from './deviceBackend';

afterEach(() => localStorage.clear());

describe('the browser store', () => {
  // Written by the plugin's own web side, read by ours, and the other way round.
  it('keeps keys where Preferences keeps them', async () => {
    const plugin = new PreferencesWeb();
    const ours = localStorageBackend();
    await plugin.set({ key: 'user_id', value: '{"t":"int","v":5}' });
    await ours.set({ key: 'isRegistered', value: '{"t":"bool","v":true}' });
    localStorage.setItem('other.key', 'not ours');
    // Sorted because the order of keys is not part of the promise. The foreign key carries no
    // prefix, so neither side lists it.
    expect((await ours.keys()).keys.sort()).toEqual((await plugin.keys()).keys.sort());
    expect(await ours.get({ key: 'user_id' })).toEqual(await plugin.get({ key: 'user_id' }));
    expect(await plugin.get({ key: 'isRegistered' })).toEqual({ value: '{"t":"bool","v":true}' });
    await ours.remove({ key: 'user_id' });
    expect(await plugin.get({ key: 'user_id' })).toEqual({ value: null });
    await ours.clear();
    expect((await plugin.keys()).keys).toEqual([]);
    expect(localStorage.getItem('other.key')).toBe('not ours');
  });
});

describe('the native shell', () => {
  it.each<[string, object, boolean]>([
    ['a plain browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom web platform', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_, win, native) => expect(hostedNatively(win)).toBe(native));
});

describe('on a native shell', () => {
  afterEach(() => {
    vi.doUnmock('@capacitor/preferences');
    vi.unstubAllGlobals();
  });

  // As @capacitor/core's registerPlugin proxy: every member is a method, `then` too, and an unknown
  // one rejects as not implemented.
  it('asks the plugin, whose proxy answers every member', async () => {
    const Preferences = new Proxy(
      {},
      {
        // Awaiting this proxy itself would call its `then`, which never calls the resolver it is
        // given, so the wait would not end. The test passes only while the backend keeps the
        // plugin wrapped in an object.
        get: (_, member) =>
          member === 'keys'
            ? async () => ({ keys: ['user_id'] })
            : () => Promise.reject(new Error(`"Preferences.${String(member)}()" is not implemented on android`)),
      },
    );
    vi.doMock('@capacitor/preferences', () => ({ Preferences }));
    vi.stubGlobal('androidBridge', {});
    // The module was already loaded by the import at the top; the reset makes the import below run
    // it again, with the mock and the bridge in place.
    vi.resetModules();
    const { deviceBackend } = await import('./deviceBackend');
    expect(await deviceBackend().keys()).toEqual({ keys: ['user_id'] });
  });
});
