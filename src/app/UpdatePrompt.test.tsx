/*
 * Checks that the prompt stays hidden until the platform announces a version, reloads only on a
 * click and unsubscribes on unmount. Both tests use `withUpdate`, whose fake platform keeps the
 * handler the prompt registers, so a test can play the announcement itself.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../platform/Platform';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { UpdatePrompt } from './UpdatePrompt';

function withUpdate() {
  // Doubles as the subscription flag: null before `onReady` is called and again after its
  // unsubscribe has run.
  let announce: ((reload: () => void) => void) | null = null;
  const platform = createFakePlatform({
    appUpdate: {
      onReady(h) {
        announce = h;
        return () => {
          announce = null;
        };
      },
      start() {},
    },
  });
  const view = render(
    <PlatformContext.Provider value={platform}>
      <UpdatePrompt />
    </PlatformContext.Provider>,
  );
  return { view, announce: (reload: () => void) => announce?.(reload), subscribed: () => announce !== null };
}

describe('UpdatePrompt', () => {
  it('says nothing until a new version is ready, then reloads only when asked', async () => {
    const { announce } = withUpdate();
    expect(screen.queryByText('A new version is available')).toBeNull();
    const reload = vi.fn();
    announce(reload);
    // Has to wait, because the view is imported lazily after the announcement.
    expect(await screen.findByText('A new version is available')).toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stops listening when it goes away', () => {
    const { view, subscribed } = withUpdate();
    expect(subscribed()).toBe(true);
    view.unmount();
    expect(subscribed()).toBe(false);
  });
});
