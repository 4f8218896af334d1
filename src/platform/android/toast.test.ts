import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ show: vi.fn(async (_o: { text: string }) => {}) }));
vi.mock('@capacitor/toast', () => ({ Toast: native }));

import { createNativeToast } from './toast';

const texts = () => native.show.mock.calls.map(([o]) => o.text);
const inApp = () => ({ show: vi.fn(async () => {}), clear: vi.fn() });

describe('native toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    native.show.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('hands the system one toast at a time and keeps only the newest waiting', async () => {
    const toast = createNativeToast(inApp());
    await toast.show('a');
    await toast.show('b');
    await toast.show('c');
    expect(texts()).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(texts()).toEqual(['a', 'c']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(texts()).toEqual(['a', 'c']);
  });

  it('clear drops the waiting toast', async () => {
    const toast = createNativeToast(inApp());
    await toast.show('Login successful');
    await toast.show('Your registration is pending by admin');
    toast.clear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(texts()).toEqual(['Login successful']);
  });

  it.each([
    ['a plain toast goes to the system', undefined, 'system'],
    ['a red toast, which the system cannot colour, is the app’s own', { background: 'red' }, 'app'],
  ] as const)('%s', async (_, opts, where) => {
    const app = inApp();
    await createNativeToast(app).show('You must accept the Terms and Conditions', opts);
    expect(native.show).toHaveBeenCalledTimes(where === 'system' ? 1 : 0);
    expect(app.show).toHaveBeenCalledTimes(where === 'app' ? 1 : 0);
    if (where === 'app') expect(app.show).toHaveBeenCalledWith('You must accept the Terms and Conditions', opts);
    else
      expect(native.show).toHaveBeenCalledWith({
        text: 'You must accept the Terms and Conditions',
        duration: 'short',
        position: 'bottom',
      });
  });
});
