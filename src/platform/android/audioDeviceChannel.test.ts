import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { HeadsetChannelError } from '../headset';
import {
  type AudioDeviceChannelPlugin,
  createNativeHeadset,
  createNativePermissions,
  HeadsetUnavailableError,
  openAppSettingsWith,
} from './audioDeviceChannel';

function plugin(over: Partial<AudioDeviceChannelPlugin>): AudioDeviceChannelPlugin {
  return {
    isWiredDeviceConnected: async () => ({ connected: false }),
    openAppSettings: async () => {},
    requestPermissions: async () => ({}),
    ...over,
  };
}

describe('createNativeHeadset', () => {
  it.each([true, false])('answers the native connected flag %s', async (connected) => {
    const headset = createNativeHeadset(plugin({ isWiredDeviceConnected: async () => ({ connected }) }));
    await expect(headset.isWiredDeviceConnected()).resolves.toBe(connected);
  });

  it('rejects with a channel error carrying the native message', async () => {
    const headset = createNativeHeadset(
      plugin({
        isWiredDeviceConnected: () => Promise.reject(new CapacitorException('Audio service is not available')),
      }),
    );
    const error = await headset.isWiredDeviceConnected().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HeadsetChannelError);
    expect(error).not.toBeInstanceOf(HeadsetUnavailableError);
    expect((error as Error).message).toBe('Audio service is not available');
  });

  it('keeps the message of a bare error object from the bridge', async () => {
    const headset = createNativeHeadset(plugin({ isWiredDeviceConnected: () => Promise.reject({ message: 'boom' }) }));
    await expect(headset.isWiredDeviceConnected()).rejects.toThrow(/^boom$/);
  });

  it.each([
    ['a missing plugin', () => Promise.reject(new CapacitorException('not implemented', ExceptionCode.Unimplemented))],
    ['a non-boolean answer', () => Promise.resolve({ connected: 'yes' })],
    ['an empty answer', () => Promise.resolve(undefined)],
  ])('tells %s apart from a native error', async (_case, answer) => {
    const headset = createNativeHeadset(
      plugin({ isWiredDeviceConnected: answer as unknown as AudioDeviceChannelPlugin['isWiredDeviceConnected'] }),
    );
    await expect(headset.isWiredDeviceConnected()).rejects.toBeInstanceOf(HeadsetUnavailableError);
  });
});

describe('openAppSettingsWith', () => {
  it('asks the plugin to open the settings page', async () => {
    const openAppSettings = vi.fn(async () => {});
    await openAppSettingsWith(plugin({ openAppSettings }));
    expect(openAppSettings).toHaveBeenCalledOnce();
  });

  it('logs a failure instead of rejecting, since nobody waits for it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(
      openAppSettingsWith(plugin({ openAppSettings: () => Promise.reject(new Error('no settings app')) })),
    ).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Could not open the app settings: no settings app');
  });
});

describe('createNativePermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'other'],
    [undefined, 'other'],
  ] as const)('maps the state %s of the asked permission to %s', async (state, answer) => {
    const requestPermissions = vi.fn(async () => ({ microphone: state, camera: 'granted' as const }));
    const permissions = createNativePermissions(plugin({ requestPermissions }));
    await expect(permissions.request('microphone')).resolves.toBe(answer);
    expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['microphone'] });
  });

  it('answers other when the request itself fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const permissions = createNativePermissions(
      plugin({ requestPermissions: () => Promise.reject(new Error('no activity')) }),
    );
    await expect(permissions.request('camera')).resolves.toBe('other');
  });

  it('opens the settings page through the same plugin', async () => {
    const openAppSettings = vi.fn(async () => {});
    await createNativePermissions(plugin({ openAppSettings })).openAppSettings();
    expect(openAppSettings).toHaveBeenCalledOnce();
  });
});
