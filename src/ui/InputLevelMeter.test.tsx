/*
 * Drives the level meter with hand-fed readings from a fake platform and a fake clock, and checks
 * the bar, the warning and the release of meters. Each test mounts the component, takes the fake
 * meter that mounting created, and sends peaks through `hear`, which moves the clock first.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../platform/Platform';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { CANNOT_HEAR_TEXT, InputLevelMeter } from './InputLevelMeter';

const STREAM = { id: 'mic' } as MediaStream;

beforeEach(() => {
  // Only `performance` is faked: the component stamps the start of a take with
  // `performance.now()`, and `hear` stamps its readings from the same clock.
  vi.useFakeTimers({ toFake: ['performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

function mount(props: { stream: MediaStream | null; recording: boolean }) {
  const platform = createFakePlatform();
  const r = render(
    <PlatformContext.Provider value={platform}>
      <InputLevelMeter {...props} />
    </PlatformContext.Provider>,
  );
  // The same platform goes in again, so only a changed stream makes the component's effect drop
  // its meter and watch anew.
  const rerender = (p: { stream: MediaStream | null; recording: boolean }) =>
    r.rerender(
      <PlatformContext.Provider value={platform}>
        <InputLevelMeter {...p} />
      </PlatformContext.Provider>,
    );
  return { ...r, rerender, levels: platform.levels };
}

/** The meter hears this peak now, after `ms` more of the clock. */
function hear(meter: { hear(dbfs: number, at: number): void }, dbfs: number, ms = 0) {
  // The clock moves before the reading is stamped, so `ms` is the gap between this reading and the
  // last; `act` lets the component redraw before the test looks.
  act(() => {
    vi.advanceTimersByTime(ms);
    meter.hear(dbfs, performance.now());
  });
}

describe('InputLevelMeter', () => {
  it('shows the level and warns only after 3 s of quiet in a take', () => {
    const { levels, rerender } = mount({ stream: STREAM, recording: false });
    const [meter] = levels.meters;
    expect(meter.stream).toBe(STREAM);
    hear(meter, -12);
    expect(screen.getByRole('meter', { name: 'Input level' })).toHaveAttribute('aria-valuenow', '-12');

    // Four seconds of quiet outside a take give no warning.
    hear(meter, -70);
    hear(meter, -70, 4000);
    expect(screen.queryByText(CANNOT_HEAR_TEXT)).toBeNull();

    rerender({ stream: STREAM, recording: true });
    // The quiet before the take does not count: 2900 ms into it there is still no warning, and the
    // next 100 ms reach the 3000 ms limit.
    hear(meter, -70, 2900);
    expect(screen.queryByText(CANNOT_HEAR_TEXT)).toBeNull();
    hear(meter, -70, 100);
    expect(screen.getByText(CANNOT_HEAR_TEXT)).toBeInTheDocument();
    hear(meter, -30);
    expect(screen.queryByText(CANNOT_HEAR_TEXT)).toBeNull();
  });

  it('lets its meter go when the stream goes, and when it leaves the page', () => {
    const { levels, rerender, unmount } = mount({ stream: STREAM, recording: true });
    rerender({ stream: null, recording: false });
    expect(levels.meters[0].released).toBe(true);
    expect(screen.queryByRole('meter')).toBeNull();
    // A stream given again gets a second meter, so the final check expects two released ones.
    rerender({ stream: STREAM, recording: false });
    unmount();
    expect(levels.meters.map((m) => m.released)).toEqual([true, true]);
  });

  it('draws the level in a neutral colour, turning to a warning only while it cannot hear', () => {
    const { levels } = mount({ stream: STREAM, recording: true });
    const [meter] = levels.meters;
    const bar = () => screen.getByRole('meter', { name: 'Input level' }).firstElementChild as HTMLElement;
    hear(meter, -1);
    const loud = getComputedStyle(bar()).backgroundColor;
    hear(meter, -30);
    expect(getComputedStyle(bar()).backgroundColor).toBe(loud);
    hear(meter, -70);
    hear(meter, -70, 3000);
    expect(screen.getByText(CANNOT_HEAR_TEXT)).toBeInTheDocument();
    expect(getComputedStyle(bar()).backgroundColor).not.toBe(loud);
  });
});
