/*
 * Exercises the player screen as a user meets it, with HTTP answered by a test server and the
 * device replaced by a fake platform. One case opens the screen directly and holds the song list
 * back to look at the time before a song is known. Another draws it hidden first and then shows it
 * with different props, checking that work starts only on showing. The rest covers the artwork
 * carousel's first frame and how its slides are repeated.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { Activity } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../platform/Platform';
import type { FakeAudioPlayer } from '../platform/testing/fakeAudioPlayer';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { renderScreen } from '../testing/renderScreen';
import { API as BASE, setupTestServer } from '../testing/testServer';
import { ArtworkCarousel, loopSlides } from './components/ArtworkCarousel';
import { Songscreen, type SongscreenProps } from './Songscreen';

const { server } = setupTestServer();

const songs = [
  { name: 'One', description: '', lang: 'Hindi', audio_url: 'http://media/1.wav' },
  { name: 'Two', description: '', lang: 'Hindi', audio_url: 'http://media/2.wav' },
];

describe('Songscreen', () => {
  it('titles the chosen song, loads it from the list, and shows the bands once the player is live', async () => {
    let release: () => void = () => {};
    // Holds the song list back until release() is called, so the checks in between see the screen
    // with nothing but the name it was opened with.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    server.use(
      http.get(`${BASE}getTrendingsongs`, async () => {
        await gate;
        return HttpResponse.json(songs);
      }),
      http.get(`${BASE}fetch_advrt`, () => HttpResponse.json([])),
    );
    const platform = createFakePlatform();
    const colours: string[] = [];
    platform.statusBar.setBackground = async (c) => {
      colours.push(c);
    };
    renderScreen(
      'Songscreen',
      { audioUrl: 'http://media/2.wav', songName: 'Chosen', category: 'Trending' },
      { platform },
    );
    expect(await screen.findByRole('heading', { name: 'Chosen' })).toBeInTheDocument();
    expect(screen.queryByTestId('EqualizerControls')).toBeNull();
    // Before the equaliser is live its switch still takes the choice.
    fireEvent.click(await screen.findByRole('switch', { name: 'Equalizer' }));
    expect(screen.getByRole('switch', { name: 'Equalizer' })).toBeChecked();
    release();
    expect(await screen.findByRole('heading', { name: 'Two' })).toBeInTheDocument();
    expect(await screen.findByTestId('EqualizerControls')).toBeInTheDocument();
    const player = (platform.audioPlayer as unknown as { players: FakeAudioPlayer[] }).players[0];
    // Exactly one load, of the second address: the screen must find the chosen song in the list
    // and not begin with the first.
    expect(player.loads).toEqual(['http://media/2.wav']);
    // The switch was clicked before any song had loaded, so this proves that the early choice
    // reached the equaliser the player holds.
    expect(player.effects?.equalizer.enabled.value).toBe(true);
    expect(colours).toEqual(['#000000']);
    await waitFor(() => expect(screen.getAllByTestId('artwork-card').length).toBeGreaterThan(0));
  });
});

describe('the player drawn ahead', () => {
  // Drawn unseen on home: it must leave no trace a singer could notice (a request, a sound, a screen kept
  // on), and once opened it plays the song it was opened for, not the one it was drawn with.
  it('starts nothing while unseen, then plays the song it is opened for', async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${BASE}getTrendingsongs`, () => {
        asked.push('songs');
        return HttpResponse.json(songs);
      }),
      http.get(`${BASE}fetch_advrt`, () => {
        asked.push('artwork');
        return HttpResponse.json([]);
      }),
    );
    const platform = createFakePlatform();
    const keep = vi.spyOn(platform.keepAwake, 'keepAwake');
    // React renders the children of a hidden Activity but does not run their effects. The
    // controller is therefore created while hidden, and its start() waits for the change to
    // visible.
    const draw = (mode: 'hidden' | 'visible', props: SongscreenProps) => (
      <PlatformContext.Provider value={platform}>
        <Activity mode={mode}>
          <Songscreen {...props} />
        </Activity>
      </PlatformContext.Provider>
    );
    // Drawn with empty props, so a title or load seen later can only come from the props given on
    // showing.
    const { rerender } = render(draw('hidden', { audioUrl: '', songName: '', category: '' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Equalizer', hidden: true })).toBeInTheDocument());
    const drawnSwitch = screen.getByRole('switch', { name: 'Equalizer', hidden: true });
    // Nothing happening cannot be waited for, so this gives a stray request or load 50 ms to turn
    // up before the checks.
    await new Promise((r) => setTimeout(r, 50));
    const players = (platform.audioPlayer as unknown as { players: FakeAudioPlayer[] }).players;
    expect(asked).toEqual([]);
    // Drawing already reads the controller's player, so one may exist by now. What counts is that
    // it was given nothing to load, not how many players there are.
    expect(players.flatMap((p) => p.loads)).toEqual([]);
    expect(keep).not.toHaveBeenCalled();

    rerender(draw('visible', { audioUrl: 'http://media/2.wav', songName: 'Chosen', category: 'Trending' }));
    // The first picture already names the song it was opened for, with the controls drawn ahead.
    expect(screen.getByRole('heading', { name: 'Chosen' })).toBeInTheDocument();
    // Compares the DOM node itself: the controls drawn while hidden must be kept, not built again
    // on opening.
    expect(screen.getByRole('switch', { name: 'Equalizer' })).toBe(drawnSwitch);
    expect(await screen.findByRole('heading', { name: 'Two' })).toBeInTheDocument();
    await waitFor(() => expect(players.flatMap((p) => p.loads)).toEqual(['http://media/2.wav']));
    expect(keep).toHaveBeenCalledTimes(1);
  });
});

describe('ArtworkCarousel', () => {
  it('leaves the first frame to the screen, then shows its cards', async () => {
    render(<ArtworkCarousel urls={['a.jpg', 'b.jpg']} />);
    expect(screen.queryAllByTestId('artwork-card')).toHaveLength(0);
    await waitFor(() => expect(screen.getAllByTestId('artwork-card').length).toBeGreaterThanOrEqual(2));
  });
});

describe('loopSlides', () => {
  // None or one stays as it is, three are repeated once to make six slides, and six are left
  // alone.
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', 'b', 'c', 'a', 'b', 'c'],
    ],
    [
      ['a', 'b', 'c', 'd', 'e', 'f'],
      ['a', 'b', 'c', 'd', 'e', 'f'],
    ],
  ])('%j gives %j', (urls, slides) => {
    expect(loopSlides(urls)).toEqual(slides);
  });
});
