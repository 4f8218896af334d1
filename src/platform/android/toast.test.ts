import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeToast } from './toast';

const native = vi.hoisted(() => ({ show: vi.fn(async () => {}) }));
vi.mock('@capacitor/toast', () => ({ Toast: native }));

describe('createNativeToast', () => {
  beforeEach(() => native.show.mockClear());

  it.each([
    ['a plain toast goes to the system', undefined, 'system'],
    ['a red toast, which the system cannot colour, is the app’s own', { background: 'red' }, 'app'],
  ] as const)('%s', async (_, opts, where) => {
    const inApp = { show: vi.fn(async () => {}) };
    await createNativeToast(inApp).show('You must accept the Terms and Conditions', opts);
    expect(native.show).toHaveBeenCalledTimes(where === 'system' ? 1 : 0);
    expect(inApp.show).toHaveBeenCalledTimes(where === 'app' ? 1 : 0);
    if (where === 'app') expect(inApp.show).toHaveBeenCalledWith('You must accept the Terms and Conditions', opts);
    else
      expect(native.show).toHaveBeenCalledWith({
        text: 'You must accept the Terms and Conditions',
        duration: 'short',
        position: 'bottom',
      });
  });
});
