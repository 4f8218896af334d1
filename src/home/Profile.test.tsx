/*
 * Renders the whole home screen against a mock HTTP server and checks the approval gate, the
 * start-up requests, the approved content and the frame around it. A case normally stores a user
 * id, sets the answers with `backend`, renders, and then waits for something visible. The handlers
 * log each request they serve in `seen`, so a case can also check what was asked and how often.
 * The store, the handlers and the log start afresh for each case, and the id and answers must be
 * in place before rendering because home asks as soon as it is shown.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { announceProfilePictureChanged } from '../app/profilePicture';
import { screenLoaders } from '../app/screens';
import { PreferenceStore } from '../store/PreferenceStore';
import { renderScreen } from '../testing/renderScreen';

// The screens a home link opens, as stubs that show the arguments they were given.
vi.mock('../competitions/CompetitionDescriptionScreen', () => ({
  // Printing the props as JSON lets a case compare exactly what was passed; functions and
  // undefined values drop out of the text.
  CompetitionDescriptionScreen: (p: object) => (
    <div data-testid="CompetitionDescriptionScreen">{JSON.stringify(p)}</div>
  ),
}));
vi.mock('../songs/VideoPlayerScreen', () => ({
  VideoPlayerScreen: (p: object) => <div data-testid="VideoPlayerScreen">{JSON.stringify(p)}</div>,
}));

// The library's default wait of one second is raised to five, for screens that are imported on
// demand.
configure({ asyncUtilTimeout: 5000 });
const BASE = 'http://localhost:8787/';
const server = setupServer();
let seen: string[] = [];
beforeAll(async () => {
  // A request without a handler counts as an error, so a new call made by home does not pass
  // unnoticed.
  server.listen({ onUnhandledRequest: 'error' });
  // Loaded once up front: under a full parallel run the first import alone can outlast a find.
  await screenLoaders.Profile();
}, 60_000);
afterEach(() => {
  // Drops the handlers added by the case. Real timers come back here, so a case that fails halfway
  // does not leave fake ones to the next.
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());
beforeEach(() => {
  PreferenceStore.resetForTests();
  seen = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The keys keep the backend's own spelling, such as `discription` and `console`; the description
 * case below shows which argument each one becomes.
 */
const competition = (name: string, language = 'Hindi') => ({
  competition_name: name,
  discription: `About ${name}`,
  start_date: '2026-01-01',
  end_date: '2026-02-01',
  image: `${name}.jpg`,
  language,
  first_price: '1000',
  second_price: '500',
  third_price: '250',
  console: '100',
  audio_file: 'a.mp3',
  pdf_file: 'a.pdf',
});

/**
 * A plain value is sent as JSON with status 200, while a function builds its own response, which
 * is how a case produces a 500.
 */
type Body = unknown | (() => Response);
interface Answers {
  status?: Body;
  count?: Body;
  competitions?: Body;
  songs?: Body;
}

/**
 * Installs one handler per home endpoint. Handlers given to a later `server.use` take precedence
 * over these, so a case can override a single path after calling this.
 */
function backend(a: Answers = {}) {
  // Only null or undefined falls back to the default, so an empty array given by a case is really
  // sent as an empty list.
  const json = (b: Body, fallback: unknown) => () =>
    typeof b === 'function' ? (b as () => Response)() : HttpResponse.json((b ?? fallback) as object);
  const routes: Array<[string, string, () => Response]> = [
    ['get', 'regisered_status', json(a.status, { approve_status: 'approved' })],
    ['post', 'fetchprofile', json(undefined, { profile: 'me.jpg' })],
    ['get', 'fetchresultsbyid', json(undefined, { Rating: 3 })],
    ['get', 'fetchresults', json(undefined, { result: [{ user_name: 'A' }] })],
    ['get', 'fetch_advrt', json(undefined, [{ imageUrl: 'https://x/ad.jpg' }, { imageUrl: 'https://x/ad.mp4' }])],
    ['get', 'get_profile_image', json(undefined, { profile_image_url: 'https://x/me.jpg' })],
    ['get', 'noti_count', json(a.count, { count: 4 })],
    [
      'get',
      'fetchcompitions',
      json(a.competitions, { compitaion_details: [competition('Voice'), competition('Duet')] }),
    ],
    ['get', 'getmysongs', json(a.songs, [])],
    ['get', 'getTrendingsongs', json(undefined, [])],
  ];
  server.use(
    ...routes.map(([method, path, reply]) =>
      (method === 'get' ? http.get : http.post)(`${BASE}mobileapi/${path}`, ({ request }) => {
        const u = new URL(request.url);
        // Logged before the reply is built, so failing answers count as well. A request to
        // /mobileapi/regisered_status?id=null is logged as "regisered_status?id=null".
        seen.push(u.pathname.replace('/mobileapi/', '') + u.search);
        return reply();
      }),
    ),
  );
}

async function signIn(id = 7) {
  await (await PreferenceStore.open()).setInt('user_id', id);
}

/**
 * The query is cut off and the names are sorted, because requests made side by side may arrive in
 * any order.
 */
const names = () => seen.map((s) => s.split('?')[0]).sort();

/** Home's approved content is on screen, not only drawn ahead while the status is asked. */
const approvedShown = () => waitFor(() => expect(screen.getByTestId('approved-content')).toBeVisible());

describe('Profile approval gate', () => {
  // These two exact lower-case words close the gate; the next table shows that "Pending" with a
  // capital does not.
  it.each([
    ['pending', { approve_status: 'pending' }, 'Wait till admin approves, please come back after some time.'],
    ['declined', { approve_status: 'declined' }, 'Admin has declined your registration.'],
  ])('%s shows its text and no approved content', async (_what, status, text) => {
    await signIn();
    backend({ status });
    renderScreen('Profile');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('approved-content')).toBeNull();
  });

  // The gate stays open for a status it does not recognise and for an answer that lacks the field
  // altogether.
  it.each([
    ['a capital P', { approve_status: 'Pending' }],
    ['no approve_status', { status: 'success' }],
    ['approved', { approve_status: 'approved' }],
  ])('%s shows the approved content', async (_what, status) => {
    await signIn();
    backend({ status });
    renderScreen('Profile');
    await approvedShown();
  });

  it('a 500 shows the failure in the body while the frame keeps working', async () => {
    await signIn();
    // Only the status fails here. The count still gets its default answer of 4, which shows that
    // the title bar does not depend on the gate.
    backend({ status: () => HttpResponse.json({}, { status: 500 }) });
    renderScreen('Profile');
    expect(await screen.findByText(/^Error: .*Failed to load status/)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('notification-badge')).toHaveTextContent('4'));
    expect(screen.getByLabelText('Logout')).toBeInTheDocument();
  });
});

describe('Profile start-up', () => {
  it('makes the seven start-up requests plus one each for competitions and my songs, none more in 30 s', async () => {
    // Only intervals are faked. `setTimeout` stays real, and the 50 ms pause further down relies
    // on that.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await signIn();
    backend({ songs: [] });
    renderScreen('Profile');
    expect(await screen.findByText('No songs available')).toBeInTheDocument();
    await screen.findAllByTestId('competition-card');
    await waitFor(() => expect(screen.getByTestId('notification-badge')).toHaveTextContent('4'));
    // Seven requests from start-up, one for the competitions and one for my songs make nine.
    await waitFor(() => expect(seen).toHaveLength(9));
    // Six steps of 5000 ms make the 30 seconds. Each step has its own `act`, so React applies the
    // updates of one tick before the next one fires.
    for (let i = 0; i < 6; i++) {
      await act(async () => {
        vi.advanceTimersByTime(5000);
      });
    }
    // Gives a request set off by one of those ticks real time to reach the server and be logged
    // before the final comparison.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(names()).toEqual(
      [
        'regisered_status',
        'fetchprofile',
        'fetchresultsbyid',
        'fetchresults',
        'fetch_advrt',
        'get_profile_image',
        'noti_count',
        'fetchcompitions',
        'getmysongs',
      ].sort(),
    );
  });

  it('closing home leaves no timer running', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // jsdom runs its animation frames on an interval of its own, which is not home's to stop.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(performance.now()), 16));
    // The stub is undone in `finally` because `afterEach` restores the timers but not stubbed
    // globals.
    try {
      await signIn();
      backend();
      const { unmount } = renderScreen('Profile');
      await approvedShown();
      // The slider's clock and the competition carousel's.
      await waitFor(() => expect(screen.getByTestId('competition-carousel')).toBeInTheDocument());
      expect(vi.getTimerCount()).toBe(2);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('without a stored user asks with null where it must and skips the count and own results', async () => {
    backend();
    renderScreen('Profile');
    await approvedShown();
    // Two of the usual nine are missing: the notification count and the user's own results, which
    // both need an id.
    await waitFor(() => expect(seen).toHaveLength(7));
    // Together with the length check this means exactly these seven in any order. A missing id is
    // sent as the word null to two endpoints and as an empty value to the two lists.
    expect(seen).toEqual(
      expect.arrayContaining([
        'regisered_status?id=null',
        'get_profile_image?id=null',
        'fetchprofile',
        'fetchresults',
        'fetch_advrt',
        'fetchcompitions?user_id=',
        'getmysongs?user_id=',
      ]),
    );
    expect(screen.getByTestId('notification-badge')).toHaveTextContent('0');
  });

  it('a count given as text keeps the badge at 0; the default picture stays without an address', async () => {
    await signIn();
    backend({ count: { count: '3' } });
    // Added after `backend`, so it wins over the default picture answer; it succeeds but carries
    // no address.
    server.use(http.get(`${BASE}mobileapi/get_profile_image`, () => HttpResponse.json({})));
    renderScreen('Profile');
    await approvedShown();
    await waitFor(() => expect(seen.some((s) => s.startsWith('noti_count'))).toBe(true));
    // A logged request only proves that the question arrived. The pause lets the answer reach the
    // screen, so the 0 below is not merely the starting value.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('notification-badge')).toHaveTextContent('0');
    expect(screen.getByTestId('title-picture').querySelector('img')?.getAttribute('src')).toBe(
      'assets/default_profile.png',
    );
  });
});

describe('Profile approved content', () => {
  it('shows the competitions failure and my songs in their sections', async () => {
    await signIn();
    // One list fails and the other succeeds, which shows that each section handles its own outcome
    // and the failure does not hide the songs.
    backend({
      competitions: () => HttpResponse.json({}, { status: 500 }),
      songs: [
        {
          name: 'Song A',
          lang: 'Hindi',
          video_url: 'https://x/v.mp4',
          audio_url: 'https://x/a.mp3',
          headphone: 'true',
        },
      ],
    });
    const { topScreen } = renderScreen('Profile');
    expect(await screen.findByText('Error: Exception: Failed to load competitions')).toBeInTheDocument();
    fireEvent.click(await screen.findByText('Play Video'));
    await waitFor(() => expect(topScreen()).toBe('VideoPlayerScreen'));
    // The comparison is on text, so the order of the keys matters as well as their values.
    expect(await screen.findByTestId('VideoPlayerScreen')).toHaveTextContent(
      JSON.stringify({ videoUrl: 'https://x/v.mp4', audioUrl: 'https://x/a.mp3', headphone: 'true' }),
    );
  });

  it('a competition card opens its description with the named arguments', async () => {
    await signIn();
    // The language is set to Tamil, yet the expected arguments below have no language, audio or
    // PDF entry: those fields are not handed to the description screen.
    backend({ competitions: { compitaion_details: [competition('Voice', 'Tamil')] } });
    const { topScreen } = renderScreen('Profile');
    const cards = await screen.findAllByTestId('competition-card');
    // The search stays inside the first card, and the pattern needs only the start of the button's
    // name to match.
    fireEvent.click(within(cards[0]).getByRole('button', { name: /^Voice/ }));
    await waitFor(() => expect(topScreen()).toBe('CompetitionDescriptionScreen'));
    expect(JSON.parse((await screen.findByTestId('CompetitionDescriptionScreen')).textContent ?? '')).toEqual({
      image: 'Voice.jpg',
      competitionName: 'Voice',
      startDate: '2026-01-01',
      endDate: '2026-02-01',
      description: 'About Voice',
      firstPrize: '1000',
      secondPrize: '500',
      thirdPrize: '250',
      consolationPrize: '100',
    });
  });

  it('an empty competition list shows "No Competitions"', async () => {
    await signIn();
    backend({ competitions: { compitaion_details: [] } });
    renderScreen('Profile');
    expect(await screen.findByText('No Competitions')).toBeInTheDocument();
  });

  it('each showing of the MySongs tab asks for the songs again; other rebuilds do not', async () => {
    await signIn();
    backend();
    renderScreen('Profile');
    await screen.findByText('No songs available');
    fireEvent.click(screen.getByRole('tab', { name: 'Trending' }));
    expect(await screen.findByTestId('TrendingSongsPage')).toBeInTheDocument();
    // The MySongs page is gone (the empty Trending list says "No songs available" too, once it loads).
    expect(document.getElementById('home-tabpanel-0')).toBeEmptyDOMElement();
    // Coming back to the tab shows the page anew, so the second request is expected from this
    // click.
    fireEvent.click(screen.getByRole('tab', { name: 'MySongs' }));
    await screen.findByText('No songs available');
    // The tab may show before its second answer is in.
    await waitFor(() => expect(seen.filter((s) => s.startsWith('getmysongs'))).toHaveLength(2));
    // The competitions stay at one request, although changing tabs twice has redrawn the content
    // around them.
    expect(seen.filter((s) => s.startsWith('fetchcompitions'))).toHaveLength(1);
  });
});

describe('Profile frame', () => {
  it.each([
    ['Participate', 'LanguageSelectionScreen'],
    ['Competition Result', 'Newresultpage'],
  ])('"%s" opens %s', async (label, target) => {
    await signIn();
    backend();
    const { topScreen } = renderScreen('Profile');
    // `getByRole` passes over hidden elements, and the approved content is drawn hidden at first,
    // so the buttons are looked up once it is visible.
    await approvedShown();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(topScreen()).toBe(target));
  });

  it.each([
    ['Profile picture', 'Usernewprofilepage'],
    [/^Notifications/, 'NotificationsPage'],
  ])('%s opens %s', async (label, target) => {
    await signIn();
    backend();
    const { topScreen } = renderScreen('Profile');
    // There is no wait for approval here, because the title bar stands outside the gate and works
    // while the status is still being asked.
    fireEvent.click(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(topScreen()).toBe(target));
  });

  it('logout clears the whole store and replaces home with the login screen', async () => {
    const store = await PreferenceStore.open();
    await store.setInt('user_id', 7);
    // Values of three kinds are stored beside the id, so a logout that removed only the sign-in
    // keys would be caught by the leftover name.
    await store.setBool('isRegistered', true);
    await store.setBool('login', true);
    await store.setString('full_name', 'Draft');
    backend();
    const { topScreen, container } = renderScreen('Profile');
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(topScreen()).toBe('UserLogin'));
    // A single screen element shows that home was replaced and not left underneath, so going back
    // cannot return to it.
    expect(container.querySelectorAll('[data-screen]')).toHaveLength(1);
    // The store is reset and opened again, so the values are read from a new instance and not from
    // the one home was using.
    PreferenceStore.resetForTests();
    const fresh = await PreferenceStore.open();
    expect([
      fresh.getInt('user_id'),
      fresh.getBool('isRegistered'),
      fresh.getBool('login'),
      fresh.getString('full_name'),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("while home is open the browser's sideways swipe does not navigate; closing home gives it back", async () => {
    await signIn();
    backend();
    const { unmount } = renderScreen('Profile');
    await approvedShown();
    // The setting sits on the page's root element and outlives the component unless it is put
    // back, hence the check after unmounting.
    expect(document.documentElement.style.overscrollBehaviorX).toBe('none');
    unmount();
    expect(document.documentElement.style.overscrollBehaviorX).toBe('');
  });

  it('the keyboard menu button opens the drawer with the picture and Settings; back closes it', async () => {
    await signIn();
    backend();
    const { topScreen, platform } = renderScreen('Profile');
    await approvedShown();
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const drawer = await screen.findByTestId('home-drawer');
    // The profile request returns a bare file name, me.jpg, which is joined to the static profile
    // path. The title picture, by contrast, arrives as a complete address.
    await waitFor(() =>
      expect(within(drawer).getByTestId('drawer-picture')).toHaveAttribute(
        'src',
        `${BASE}mobileapi/static/profile/me.jpg`,
      ),
    );
    // Running the registered back handlers stands in for the device's back action. Home must still
    // be on top afterwards, since closing the drawer uses up that step.
    act(() => {
      for (const h of platform.fake.back) h();
    });
    // The drawer is hidden, not removed, which is why the element found earlier can be used again
    // for the Settings click.
    await waitFor(() => expect(screen.getByTestId('home-drawer')).not.toBeVisible());
    expect(topScreen()).toBe('Profile');
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    await waitFor(() => expect(screen.getByTestId('home-drawer')).toBeVisible());
    fireEvent.click(within(drawer).getByText('Settings'));
    await waitFor(() => expect(topScreen()).toBe('UploadUserProfile'));
  });

  it('shows a newly uploaded picture once home is back on top, and asks nothing while it is below', async () => {
    await signIn();
    backend();
    const { topScreen, platform } = renderScreen('Profile');
    // Looks the image up on each call, so a wait sees the current address and not an element kept
    // from an earlier render.
    const titlePicture = () => screen.getByTestId('title-picture').querySelector('img')?.getAttribute('src');
    // The old picture has to be showing first; otherwise the later change could be mistaken for a
    // slow first load.
    await waitFor(() => expect(titlePicture()).toBe('https://x/me.jpg'));
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(within(await screen.findByTestId('home-drawer')).getByText('Settings'));
    await waitFor(() => expect(topScreen()).toBe('UploadUserProfile'));
    // From here on both picture endpoints give new answers: a full address for the title bar and a
    // bare file name for the drawer.
    server.use(
      http.get(`${BASE}mobileapi/get_profile_image`, () =>
        HttpResponse.json({ profile_image_url: 'https://x/new.jpg' }),
      ),
      http.post(`${BASE}mobileapi/fetchprofile`, () => HttpResponse.json({ profile: 'new.jpg' })),
    );
    seen = [];
    // The announcement is made directly, without an upload, while the settings screen still covers
    // home.
    act(() => announceProfilePictureChanged());
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
    act(() => {
      for (const h of platform.fake.back) h();
    });
    await waitFor(() => expect(topScreen()).toBe('Profile'));
    // One return to home refreshes both pictures, though they come from different requests.
    await waitFor(() => expect(titlePicture()).toBe('https://x/new.jpg'));
    expect(screen.getByTestId('drawer-picture')).toHaveAttribute('src', `${BASE}mobileapi/static/profile/new.jpg`);
  });
});
