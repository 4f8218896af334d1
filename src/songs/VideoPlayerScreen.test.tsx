/*
 * Renders the player screen on a fake platform and follows what a user sees: a spinner while the
 * video opens, then a button whose label tracks playback. The fake's opening behaviour is set
 * before rendering, because the screen creates and opens its video as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeAudioPlayerFactory } from '../platform/testing/fakeAudioPlayer';
import { createFakePlatform, fail, hang } from '../platform/testing/fakePlatform';
import { renderScreen } from '../testing/renderScreen';

/**
 * Flag '0' keeps the accompaniment out of play; the closing case overrides it with '1'.
 */
const ARGS = { videoUrl: 'http://media/take.mp4', audioUrl: 'http://media/backing.wav', headphone: '0' };

describe('VideoPlayerScreen', () => {
  it('waits while the video opens, then the button follows playback to its end', async () => {
    const platform = createFakePlatform();
    platform.video.opening = hang();
    renderScreen('VideoPlayerScreen', ARGS, { platform });
    expect(await screen.findByLabelText('Loading video')).toBeInTheDocument();
    // The spinner is drawn before the effect that opens the video has run.
    await waitFor(() => expect(platform.video.last?.url).toBe(ARGS.videoUrl));
    const video = platform.video.last;
    // The async act lets the controller reach 'ready' and redraw first; a click during
    // 'initialising' would be dropped.
    await act(async () => video?.finishOpening());
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeInTheDocument();
    act(() => video?.end());
    expect(await screen.findByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('a video that cannot be opened leaves the button at Play', async () => {
    const platform = createFakePlatform();
    platform.video.opening = fail('404');
    renderScreen('VideoPlayerScreen', ARGS, { platform });
    const play = await screen.findByRole('button', { name: 'Play' });
    expect(screen.queryByLabelText('Loading video')).toBeNull();
    fireEvent.click(play);
    // Lets pending promises run, so a play started by the click would already be counted below.
    await act(async () => {});
    expect(platform.video.last?.plays).toBe(0);
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('closing releases the video and the accompaniment', async () => {
    const audio = fakeAudioPlayerFactory();
    const platform = createFakePlatform({ audioPlayer: audio });
    const { unmount } = renderScreen('VideoPlayerScreen', { ...ARGS, headphone: '1' }, { platform });
    await screen.findByRole('button', { name: 'Play' });
    unmount();
    // Gives clean-up that runs after the unmount time to finish before the players are inspected.
    await act(async () => {});
    expect(platform.video.last?.released).toBe(true);
    expect(audio.players[0]?.disposed).toBe(true);
  });
});
