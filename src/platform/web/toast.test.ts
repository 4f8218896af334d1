import { afterEach, describe, expect, it, vi } from 'vitest';
import { createToast } from './toast';

const shown = () => [...document.querySelectorAll('[data-testid="toast"]')].map((e) => e.textContent);

describe('web toast', () => {
  afterEach(() => vi.useRealTimers());

  it('draws one toast: a new one replaces the text and restarts its time', async () => {
    vi.useFakeTimers();
    const toast = createToast();
    await toast.show('Image uploaded successfully!');
    vi.advanceTimersByTime(1500);
    await toast.show('You must accept the Terms and Conditions', { background: 'red' });
    expect(shown()).toEqual(['You must accept the Terms and Conditions']);
    vi.advanceTimersByTime(1500);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(600);
    expect(shown()).toEqual([]);
  });

  it('clear takes it away at once', async () => {
    const toast = createToast();
    await toast.show('Login successful');
    toast.clear();
    expect(shown()).toEqual([]);
  });
});
