import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ show: vi.fn(async (_o: { text: string }) => {}) }));
vi.mock('@capacitor/toast', () => ({ Toast: native }));

import { createNativeToast } from './toast';

const texts = () => native.show.mock.calls.map(([o]) => o.text);

describe('native toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    native.show.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('hands the system one toast at a time and keeps only the newest waiting', async () => {
    const toast = createNativeToast();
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
    const toast = createNativeToast();
    await toast.show('Login successful');
    await toast.show('Your registration is pending by admin');
    toast.clear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(texts()).toEqual(['Login successful']);
  });
});
