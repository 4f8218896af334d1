/*
 * Tests the player controls through the rendered page: keys and clicks go in, and the checks read
 * the fake player, the recorded seeks, the effect objects and the visible text. Sliders are moved
 * with keys because a key press gives an exact step, where a simulated drag would depend on
 * layout. State changes made directly on an effect are wrapped in act, so React has redrawn before
 * the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EQUALIZER_LAYOUT, Equalizer, LoudnessEnhancer, type PlayerState } from '../../platform/audioPlayer';
import { PlatformContext } from '../../platform/Platform';
import { FakeAudioPlayer } from '../../platform/testing/fakeAudioPlayer';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import { ControlButtons, playControlFor } from './ControlButtons';
import { EqualizerControls, LoudnessEnhancerControls } from './EqualizerControls';
import { SeekBar } from './SeekBar';

describe('playControlFor', () => {
  // Covers both values of playing for "completed" and "ready", and shows that loading and
  // buffering give the spinner with either value.
  it.each<[PlayerState, string]>([
    [{ playing: false, processingState: 'idle' }, 'play'],
    [{ playing: true, processingState: 'loading' }, 'spinner'],
    [{ playing: false, processingState: 'buffering' }, 'spinner'],
    [{ playing: false, processingState: 'ready' }, 'play'],
    [{ playing: true, processingState: 'ready' }, 'pause'],
    [{ playing: false, processingState: 'completed' }, 'play'],
    [{ playing: true, processingState: 'completed' }, 'replay'],
  ])('%o shows %s', (state, control) => {
    expect(playControlFor(state)).toBe(control);
  });
});

/** In a platform, as on a screen: back closes an open value dialog. */
function renderControls(player: FakeAudioPlayer) {
  return render(
    <PlatformContext.Provider value={createFakePlatform()}>
      <ControlButtons player={player} />
    </PlatformContext.Provider>,
  );
}

describe('ControlButtons', () => {
  it('the speed dialog opened at 1.0 and moved two steps down sets 0.8; the button then reads 0.8x', () => {
    const player = new FakeAudioPlayer();
    renderControls(player);
    expect(screen.getByRole('button', { name: /^Speed / })).toHaveTextContent('1.0x');
    // Opening the dialog from the button also checks that the element returned by the hook is
    // really rendered.
    fireEvent.click(screen.getByRole('button', { name: /^Speed / }));
    const dialog = screen.getByRole('dialog', { name: 'Adjust speed' });
    const slider = within(dialog).getByRole('slider');
    expect(slider).toHaveAttribute('aria-valuemin', '0.5');
    expect(slider).toHaveAttribute('aria-valuemax', '1.5');
    expect(within(dialog).getByTestId('slider-dialog-value')).toHaveTextContent(/^1\.0$/);
    // Each press moves one step of 0.1, so the speed goes from 1.0 to 0.9 to 0.8.
    fireEvent.keyDown(slider, { key: 'ArrowDown' });
    fireEvent.keyDown(slider, { key: 'ArrowDown' });
    expect(player.speed.value).toBe(0.8);
    // The pattern is anchored at both ends because the text must be exactly one decimal, without
    // the button's "x".
    expect(within(dialog).getByTestId('slider-dialog-value')).toHaveTextContent(/^0\.8$/);
    // The app's own face, its figures of one width so the value does not shift as it changes.
    const value = within(dialog).getByTestId('slider-dialog-value');
    expect(getComputedStyle(value).fontFamily).not.toMatch(/Fixed/);
    expect(value).toHaveStyle({ fontVariantNumeric: 'tabular-nums' });
    // The dialog is still open here, and hidden: true lets the query find a button that is outside
    // the accessibility tree meanwhile.
    expect(screen.getByRole('button', { name: /^Speed /, hidden: true })).toHaveTextContent('0.8x');
  });

  it('the volume dialog moved to the bottom silences the player and reads 0.0', () => {
    const player = new FakeAudioPlayer();
    renderControls(player);
    fireEvent.click(screen.getByRole('button', { name: 'Volume' }));
    const dialog = screen.getByRole('dialog', { name: 'Adjust volume' });
    const slider = within(dialog).getByRole('slider');
    fireEvent.keyDown(slider, { key: 'ArrowDown' });
    // One step down from the top of the range, which also shows that the fake player starts at
    // volume 1.
    expect(player.volume.value).toBe(0.9);
    // Home jumps straight to the slider's minimum, here 0.
    fireEvent.keyDown(slider, { key: 'Home' });
    expect(player.volume.value).toBe(0);
    expect(within(dialog).getByTestId('slider-dialog-value')).toHaveTextContent(/^0\.0$/);
  });

  it('while loading no button can be pressed; replay seeks to the start and plays on', async () => {
    const player = new FakeAudioPlayer();
    player.loadBehaviour = 'manual';
    renderControls(player);
    // Not awaited, because the checks below need the load still in progress until finishLoad ends
    // it. The empty catch keeps a rejection from surfacing as unhandled.
    void player.load('a.wav').catch(() => {});
    expect(await screen.findByLabelText('Loading')).toBeInTheDocument();
    // Uses queryByRole, which returns null for no match, where getByRole would throw.
    expect(screen.queryByRole('button', { name: /Play|Pause|Replay/ })).toBeNull();
    player.finishLoad();
    fireEvent.click(await screen.findByRole('button', { name: 'Play' }));
    // Waits for the playing state to be drawn before the track is completed, because replay
    // appears only if playing is true at the end.
    await screen.findByRole('button', { name: 'Pause' });
    player.complete();
    fireEvent.click(await screen.findByRole('button', { name: 'Replay' }));
    expect(player.seeks).toEqual([0]);
    // No second press on Play happens: the seek alone brings the Pause button back.
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeInTheDocument();
  });
});

describe('SeekBar', () => {
  it('a finished move seeks to the whole millisecond; the remaining time follows the position only', () => {
    const seeks: number[] = [];
    const { rerender } = render(
      <SeekBar duration={185_250} position={0} bufferedPosition={60_000} onChangeEnd={(ms) => seeks.push(ms)} />,
    );
    // 185250 ms is 3 minutes 5.25 seconds, and the fraction is dropped.
    expect(screen.getByTestId('remaining')).toHaveTextContent('03:05');
    const slider = screen.getByRole('slider', { name: 'Seek' });
    // One End press triggers both the change and the commit handler, so it stands for a whole drag
    // to the right end.
    fireEvent.keyDown(slider, { key: 'End' });
    expect(seeks).toEqual([185_250]);
    // The parent has not passed a new position yet, so the text still counts from 0.
    expect(screen.getByTestId('remaining')).toHaveTextContent('03:05');
    rerender(<SeekBar duration={185_250} position={185_250} bufferedPosition={185_250} onChangeEnd={() => {}} />);
    expect(screen.getByTestId('remaining')).toHaveTextContent('00:00');
  });

  it('with an unknown duration both sliders stay at the start', () => {
    render(<SeekBar duration={0} position={5000} bufferedPosition={5000} onChangeEnd={() => {}} />);
    expect(screen.getByRole('slider', { name: 'Seek' })).toHaveAttribute('aria-valuenow', '0');
    // 0 - 5000 is negative, and the displayed form leaves out the minus sign.
    expect(screen.getByTestId('remaining')).toHaveTextContent('00:05');
  });
});

describe('EqualizerControls', () => {
  it('is empty until the equaliser is live, then one slider per band changes that band', () => {
    const eq = new Equalizer();
    const { container } = render(<EqualizerControls equalizer={eq} />);
    expect(container).toBeEmptyDOMElement();
    // Set before any band is live. The value must survive until activation and then appear on the
    // second slider, 230 Hz.
    eq.setBandGain(1, 4);
    act(() => {
      eq.activate(EQUALIZER_LAYOUT);
    });
    const labels = ['60 Hz', '230 Hz', '910 Hz', '3600 Hz', '14000 Hz'];
    for (const l of labels) expect(screen.getByText(l)).toBeInTheDocument();
    const s230 = screen.getByRole('slider', { name: '230 Hz' });
    expect(s230).toHaveAttribute('aria-valuenow', '4');
    expect(s230).toHaveAttribute('aria-valuemin', '-15');
    expect(s230).toHaveAttribute('aria-valuemax', '15');
    fireEvent.keyDown(screen.getByRole('slider', { name: '910 Hz' }), { key: 'End' });
    // End goes to the maximum of 15 dB, and index 2 is the third label, 910 Hz.
    expect(eq.parameters.value?.bands[2].gain.value).toBe(15);
  });

  // Each row mounts its controls and returns the effect behind them, so the same switch test runs
  // on both kinds.
  it.each([
    [
      'the equaliser’s bands',
      () => {
        const eq = new Equalizer();
        // Without activation no band sliders are drawn, and the query for sliders below would
        // throw.
        eq.activate(EQUALIZER_LAYOUT);
        render(<EqualizerControls equalizer={eq} />);
        return eq;
      },
    ],
    [
      'the loudness gain',
      () => {
        const loud = new LoudnessEnhancer();
        render(<LoudnessEnhancerControls loudnessEnhancer={loud} />);
        return loud;
      },
    ],
  ])('%s are drawn disabled while their switch is off', (_, mount) => {
    const effect = mount();
    // A function, not a stored list, so each call reads the page as it is after the latest switch.
    // getAllByRole throws when it finds nothing, so the check with every cannot pass on an empty
    // list.
    const disabled = () => screen.getAllByRole('slider').map((s) => (s as HTMLInputElement).disabled);
    expect(disabled().every(Boolean)).toBe(true);
    act(() => effect.setEnabled(true));
    // No slider may remain disabled, which is stricter than finding one that is enabled.
    expect(disabled().some(Boolean)).toBe(false);
    act(() => effect.setEnabled(false));
    expect(disabled().every(Boolean)).toBe(true);
  });
});
