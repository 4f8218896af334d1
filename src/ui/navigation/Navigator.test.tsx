/*
 * Mounts a ScreenStack with small probe screens and checks how moves, back events and slides
 * change the boxes in the page. Each probe publishes its navigation handle in a module-level table
 * once its effect has run, and the tests call those handles as the screens would. Handles stay in
 * the table after their screen closes, which lets a test act as a screen that is covered or gone.
 * The outcome is read from the DOM: the data-screen order, aria-hidden, visibility and the slide
 * class.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../../platform/Platform';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import { type Navigation, ScreenStack, useBackVeto, useNavigation } from './Navigator';
import { useIsOnTop } from './onTop';

// Stand-in screens: each publishes its navigation handle so the test can drive the stack.
const handles: Record<string, Navigation> = {};
/**
 * The veto is registered under the screen's own key: true refuses back, a function receives it,
 * and false clears the entry.
 */
function Probe({ name, veto = false }: { name: string; veto?: boolean | (() => void) }) {
  const nav = useNavigation();
  useBackVeto(veto);
  useEffect(() => {
    handles[name] = nav;
  }, [nav, name]);
  return <div>{name}</div>;
}
const A = () => <Probe name="A" />;
const B = () => <Probe name="B" />;
const V = () => <Probe name="V" veto />;
/**
 * Kept outside the component so its identity is stable: a new function on every render would make
 * useBackVeto clear and set the veto again.
 */
const asked = vi.fn();
const Q = () => <Probe name="Q" veto={asked} />;

// A screen that records whether it is told it is on top, and one that looks at it from its first commit.
const belowRenders: boolean[] = [];
/**
 * Holds null when the lower screen has no aria-hidden at that moment.
 */
const atFirstCommit: (string | null)[] = [];
/**
 * The stack reuses one element per entry, so a push or pop re-renders this screen only through
 * useIsOnTop. That makes the recorded list a count of on-top changes.
 */
const Below = () => {
  belowRenders.push(useIsOnTop());
  return <Probe name="Below" />;
};
/**
 * A layout effect runs inside the commit that adds this screen, early enough to see the lower one
 * before it is covered.
 */
const Above = () => {
  useLayoutEffect(() => {
    const below = document.querySelector('[data-screen="SplashScreen"]');
    atFirstCommit.push(below?.getAttribute('aria-hidden') ?? null);
  }, []);
  return <Probe name="Above" />;
};

function mount() {
  const platform = createFakePlatform();
  const exit = vi.spyOn(platform.lifecycle, 'exitApp');
  // The eager table stands in for the lazy registry, keyed by registry names.
  const eager = { SplashScreen: A, WelcomeScreen: B, UserLogin: V, NewPage: Q } as never;
  const utils = render(
    <PlatformContext.Provider value={platform}>
      <ScreenStack initial="SplashScreen" eager={eager} />
    </PlatformContext.Provider>,
  );
  // Bottom screen first. A replaced screen still drawn under a slide carries no data-screen, so it
  // is not listed.
  const stack = () => [...utils.container.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen'));
  return { platform, exit, stack };
}

describe('Navigator', () => {
  it('hands the pop result to the pusher and keeps lower screens mounted', async () => {
    const { stack } = mount();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = handles.A.push('WelcomeScreen');
    });
    expect(stack()).toEqual(['SplashScreen', 'WelcomeScreen']);
    expect(screen.getByText('A')).toBeInTheDocument();
    act(() => handles.B.pop('/tmp/audio_recording.aac'));
    // The value given to pop settles the promise that push returned to A.
    await expect(result).resolves.toBe('/tmp/audio_recording.aac');
    expect(stack()).toEqual(['SplashScreen']);
  });

  it('a move made outside any event (an answer coming in) is drawn at once, not left to a later task', () => {
    const { stack } = mount();
    // Outside act, as a promise's continuation runs in the page.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const was = env.IS_REACT_ACT_ENVIRONMENT;
    // With the act environment off, updates are not queued for act to flush. The DOM can then
    // match on the very next line only if the move itself was flushed synchronously.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      void handles.A.push('WelcomeScreen');
      expect(stack()).toEqual(['SplashScreen', 'WelcomeScreen']);
      handles.B.replaceAll('UserLogin');
      expect(stack()).toEqual(['UserLogin']);
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = was;
    }
  });

  it('replace and replaceAll leave nothing to go back to', () => {
    const { stack, exit } = mount();
    act(() => void handles.A.push('WelcomeScreen'));
    act(() => handles.B.replace('UserLogin'));
    expect(stack()).toEqual(['SplashScreen', 'UserLogin']);
    act(() => handles.V.replaceAll('WelcomeScreen'));
    expect(stack()).toEqual(['WelcomeScreen']);
    // With a single entry left, back calls exitApp instead of popping, so the stack stays as it
    // is.
    act(() => handles.B.back());
    expect(stack()).toEqual(['WelcomeScreen']);
    expect(exit).toHaveBeenCalledOnce();
  });

  it('a vetoing screen refuses the system back and the browser back', () => {
    const { stack, platform } = mount();
    act(() => void handles.A.push('UserLogin'));
    act(() => {
      // Calls the handlers registered with the fake platform, as the system's back button would.
      for (const h of platform.fake.back) h();
    });
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(stack()).toEqual(['SplashScreen', 'UserLogin']);
  });

  it('a screen that asks first gets the system back and the browser back instead of a pop', () => {
    const { stack, platform } = mount();
    // The mock is shared by the whole module, so earlier calls must not count towards the two
    // expected below.
    asked.mockClear();
    act(() => void handles.A.push('NewPage', {} as never));
    act(() => {
      for (const h of platform.fake.back) h();
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    // One call for the system back and one for the browser back.
    expect(asked).toHaveBeenCalledTimes(2);
    expect(stack()).toEqual(['SplashScreen', 'NewPage']);
  });

  it('the browser back pops the top screen', () => {
    const { stack } = mount();
    act(() => void handles.A.push('WelcomeScreen'));
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(stack()).toEqual(['SplashScreen']);
  });

  it('a covered or closed screen cannot move the stack, as a late answer would', () => {
    const { stack } = mount();
    act(() => void handles.A.push('WelcomeScreen'));
    const covered = handles.A;
    expect(covered.isOnTop()).toBe(false);
    act(() => {
      // Off the top, push resolves to undefined without touching the stack, and the other two do
      // nothing.
      void covered.push('UserLogin');
      covered.replace('UserLogin');
      covered.replaceAll('UserLogin');
    });
    expect(stack()).toEqual(['SplashScreen', 'WelcomeScreen']);
    // B is still on top here, so its first replace goes through and closes it. The replaceAll that
    // follows comes from a closed screen and is ignored, which leaves UserLogin in place.
    const closed = handles.B;
    act(() => closed.replace('UserLogin'));
    act(() => closed.replaceAll('WelcomeScreen'));
    expect(stack()).toEqual(['SplashScreen', 'UserLogin']);
  });

  it('a push shows the new screen first and covers the one below once it is up', async () => {
    belowRenders.length = 0;
    atFirstCommit.length = 0;
    render(
      <PlatformContext.Provider value={createFakePlatform()}>
        <ScreenStack initial="SplashScreen" eager={{ SplashScreen: Below, WelcomeScreen: Above } as never} />
      </PlatformContext.Provider>,
    );
    // Marks where the renders caused by the push begin, leaving out those of the first mount.
    const rendersBefore = belowRenders.length;
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = handles.Below.push('WelcomeScreen');
    });
    // The new screen's first commit found the one below untouched: none of its redrawing held it up.
    expect(atFirstCommit).toEqual([null]);
    // A covered screen cannot move the stack meanwhile.
    expect(handles.Below.isOnTop()).toBe(false);
    // Then, once the new screen is up, it is covered: hidden from the reader, unreachable, told it
    // is not on top.
    const below = document.querySelector('[data-screen="SplashScreen"]') as HTMLElement;
    await waitFor(() => expect(below.getAttribute('aria-hidden')).toBe('true'));
    expect(below.hasAttribute('inert')).toBe(true);
    // Exactly one render, already told false: being covered costs the lower screen a single
    // redraw.
    expect(belowRenders.slice(rendersBefore)).toEqual([false]);
    act(() => handles.Above.pop('done'));
    await expect(pushed).resolves.toBe('done');
    expect(below.getAttribute('aria-hidden')).toBeNull();
    expect(belowRenders.at(-1)).toBe(true);
  });

  // What each screen's box is doing: shown, sliding in, or drawn on under a slide though gone.
  const boxes = () =>
    [...document.querySelectorAll<HTMLElement>('.screen')].map((el) => {
      // A box without data-screen is a replaced screen kept for the slide, so it is named by its
      // text, as in "gone B".
      const name = el.getAttribute('data-screen') ?? `gone ${el.textContent}`;
      if (el.style.visibility === 'hidden') return `${name}: covered`;
      return el.classList.contains('screen-enter') ? `${name}: sliding in` : `${name}: shown`;
    });

  // Each case gives a title, the move, the boxes right after it and the boxes once the slide has
  // ended. All start with WelcomeScreen settled over SplashScreen.
  it.each([
    [
      'a push slides in over the screen below, drawn until the slide ends',
      (h: typeof handles) => void h.B.push('UserLogin'),
      ['SplashScreen: covered', 'WelcomeScreen: shown', 'UserLogin: sliding in'],
      ['SplashScreen: covered', 'WelcomeScreen: covered', 'UserLogin: shown'],
    ],
    [
      'a replace slides in over the replaced screen, drawn until the slide ends',
      (h: typeof handles) => h.B.replace('UserLogin'),
      ['SplashScreen: covered', 'gone B: shown', 'UserLogin: sliding in'],
      ['SplashScreen: covered', 'UserLogin: shown'],
    ],
    [
      'a pop shows the screen below at once, without a slide',
      (h: typeof handles) => h.B.pop(),
      ['SplashScreen: shown'],
      ['SplashScreen: shown'],
    ],
    [
      'a replace of the whole stack shows its screen at once',
      (h: typeof handles) => h.B.replaceAll('UserLogin'),
      ['UserLogin: shown'],
      ['UserLogin: shown'],
    ],
  ])('%s', async (_, move, during, after) => {
    mount();
    act(() => void handles.A.push('WelcomeScreen'));
    const slid = document.querySelector('.screen-enter') as HTMLElement;
    // Ends the slide of the setup push first; otherwise SplashScreen would still be drawn and the
    // expected lists would not hold.
    act(() => slid.dispatchEvent(new Event('animationend', { bubbles: true })));
    act(() => move(handles));
    expect(boxes()).toEqual(during);
    // A ripple ending inside the new screen is no end of its slide.
    const entering = document.querySelector('.screen-enter');
    // A pop or a replaceAll starts no slide, so there is nothing to end and both lists are the
    // same.
    if (entering) {
      // The event bubbles from a child up to the sliding box, so the box has to tell its own
      // animation's end from one inside it.
      act(() => entering.firstElementChild?.dispatchEvent(new Event('animationend', { bubbles: true })));
      expect(boxes()).toEqual(during);
      act(() => entering.dispatchEvent(new Event('animationend', { bubbles: true })));
    }
    expect(boxes()).toEqual(after);
  });

  it('a slide with no animation to wait for (reduced motion) is over at once', async () => {
    mount();
    act(() => void handles.A.push('WelcomeScreen'));
    expect(boxes()).toEqual(['SplashScreen: shown', 'WelcomeScreen: sliding in']);
    // No animationend is sent here. The stack's own timer needs 250 + 1750 = 2000 ms, longer than
    // waitFor's default of one second, so the slide has to end by another way.
    await waitFor(() => expect(boxes()).toEqual(['SplashScreen: covered', 'WelcomeScreen: shown']));
  });
});
