import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { PlatformContext } from '../platform/Platform';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { type Messages, MessagesProvider, useMessages } from './messages';
import { type Navigation, Navigator, useNavigation } from './navigation';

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

const bar = () => screen.queryAllByRole('alert').map((e) => e.textContent);

describe('messages', () => {
  it('replacing the whole stack keeps only the newest message', async () => {
    await mount();
    act(() => messages.showMessage('Login successful'));
    await screen.findByText('Login successful');
    act(() => {
      messages.showMessage('Registration successful!');
      nav.replaceAll('UserLogin');
    });
    // At once: the older message does not play out its exit on the new screen.
    expect(bar()).toEqual(['Registration successful!']);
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
