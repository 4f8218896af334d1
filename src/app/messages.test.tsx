/*
 * Checks the message bar and the toast through the provider, with a fake platform and one probe
 * component used for two screens. The probe's effect copies the values of the navigation and
 * messages hooks into module variables, so a test must mount before it uses them. The first test
 * steps a fake clock through the bar's timings, and the second runs on the real one.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../platform/Platform';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { type Navigation, useNavigation } from '../ui/navigation';
import { type Messages, MessagesProvider, useMessages } from './messages';
import { Navigator } from './navigation';

let nav: Navigation;
let messages: Messages;
function Probe() {
  const n = useNavigation();
  const m = useMessages();
  useEffect(() => {
    nav = n;
    messages = m;
  }, [n, m]);
  return null;
}

async function mount() {
  const platform = createFakePlatform();
  render(
    <PlatformContext.Provider value={platform}>
      <MessagesProvider>
        <Navigator initial="SplashScreen" eager={{ SplashScreen: Probe, UserLogin: Probe } as never} />
      </MessagesProvider>
    </PlatformContext.Provider>,
  );
  return platform;
}

/** Time passes in small steps, so React draws what each timer changed before the next one fires. */
async function pass(ms: number) {
  // Rounds up to whole steps: pass(150) would move the clock 200 ms.
  for (let t = 0; t < ms; t += 100) await act(() => vi.advanceTimersByTimeAsync(100));
}

const bar = () => screen.queryAllByRole('alert').map((e) => e.textContent);

describe('messages', () => {
  // The second test waits with findByText on the real clock, so the faked one must not outlive the
  // first.
  afterEach(() => vi.useRealTimers());

  it('replacing the whole stack keeps the queue: each message shows for its time in turn', async () => {
    // The bar's code is fetched for real before the clock is faked.
    await import('./MessageBarView');
    vi.useFakeTimers();
    await mount();
    act(() => messages.showMessage('Your registration is pending approval by admin'));
    // The provider sits above the navigator, so this unmounts the screens but not the queue.
    act(() => {
      nav.replaceAll('UserLogin');
      messages.showMessage('Login successful');
    });
    await pass(100);
    expect(bar()).toEqual(['Your registration is pending approval by admin']);
    // 3900 ms in all, just inside the 4 seconds. The next 1000 reach 4900, past the close and the
    // 400 ms exit fallback.
    await pass(3800);
    expect(bar()).toEqual(['Your registration is pending approval by admin']);
    // Its exit played, the next comes in.
    await pass(1000);
    expect(bar()).toEqual(['Login successful']);
  });

  it('clearing drops the bar and the toast', async () => {
    const platform = await mount();
    act(() => messages.showMessage('Login successful'));
    await screen.findByText('Login successful');
    act(() => messages.clearMessages());
    expect(bar()).toEqual([]);
    expect(platform.fake.toastsCleared).toBe(1);
  });
});
