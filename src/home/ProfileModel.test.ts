/*
 * Tests the home model without drawing anything, with its backend calls replaced by promises that
 * the test settles by name. A call adds its name to `started` and waits in `answers` until `reply`
 * resolves it, so a case controls which answer comes when. After replying, a case awaits `settle`
 * before it reads the snapshot. A new model is built for each case but asks nothing until the case
 * calls `start`.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { announceProfilePictureChanged } from '../app/profilePicture';
import { failed, ok, type Result } from '../backend/result';
import { FakeVideo } from '../platform/testing/fakeVideo';
import { PreferenceStore } from '../store/PreferenceStore';
import { ProfileModel } from './ProfileModel';

// Each home request answers when the test says, so the order of starts and late answers can be seen.
const { started, answers, asked } = vi.hoisted(() => {
  const started: string[] = [];
  const answers = new Map<string, Array<(r: unknown) => void>>();
  const asked =
    <T>(name: string) =>
    () => {
      started.push(name);
      return new Promise<T>((resolve) => {
        // Appended to a list, because the same request can be open twice, as when the pictures are
        // asked again before the first answers arrive.
        answers.set(name, [...(answers.get(name) ?? []), resolve as (r: unknown) => void]);
      });
    };
  return { started, answers, asked };
});
/**
 * Resolves every open request of that name with the same value. With none open it does nothing,
 * and the value is not kept for a later request, so it must be called after the asking.
 */
function reply(name: string, r: unknown) {
  const waiting = answers.get(name) ?? [];
  answers.set(name, []);
  for (const resolve of waiting) resolve(r);
}

vi.mock('../backend/home', () => ({
  fetchUserStatus: asked('status'),
  _fetchProfileImage: asked('drawer picture'),
  fetchResultsById: asked('own results'),
  fetchResults: asked('results'),
  fetchnewProfileImage: asked('title picture'),
  fetchNotificationCount: asked('count'),
}));
vi.mock('./homeRequests', () => ({ fetchMedia: asked('media') }));
vi.mock('../backend/ApiServices', () => ({
  ApiServices: class {
    readonly fetchCompetitions = asked('competitions');
  },
}));

/**
 * A zero timeout runs after the promise callbacks already queued, so the model has handled the
 * replies by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let model: ProfileModel;
let nav: { replace: Mock<(name: string, ...args: unknown[]) => void> };
let clearMessages: Mock<() => void>;

beforeEach(() => {
  // Emptied in place, because the mocked requests hold on to this very array.
  started.length = 0;
  answers.clear();
  PreferenceStore.resetForTests();
  nav = { replace: vi.fn<(name: string, ...args: unknown[]) => void>() };
  clearMessages = vi.fn<() => void>();
  model = new ProfileModel({ nav, video: new FakeVideo(), clearMessages });
});
afterEach(() => model.dispose());

describe('ProfileModel', () => {
  it('asks nothing until shown, then starts every request in its order', () => {
    expect(started).toEqual([]);
    model.start();
    // The order is part of the check. The competitions are not in the list, since they wait for
    // the approval.
    expect(started).toEqual(['status', 'drawer picture', 'own results', 'results', 'media', 'title picture', 'count']);
    expect(model.slider.autoSlideTimer).not.toBeNull();
  });

  it('writes each answer into its own field, and a failed one leaves its field as it was', async () => {
    model.start();
    reply('status', ok('pending'));
    reply('count', ok(5));
    // A successful answer without an address leaves the title picture at its empty starting value,
    // and the failed drawer answer below leaves that field undefined.
    reply('title picture', ok(undefined));
    reply('drawer picture', failed('status', 'Failed to load profile image. Status code: 500', 500));
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      phase: 'pending',
      notificationCount: 5,
      profileImageUrl: '',
      drawerImageUrl: undefined,
    });
  });

  it('after closing, late answers change nothing and the slider stops', async () => {
    model.start();
    const before = model.getSnapshot();
    model.dispose();
    reply('status', ok('approved'));
    reply('count', ok(5));
    reply('title picture', ok('https://x/me.jpg'));
    reply('media', [{ url: 'a.jpg', type: 'image' }]);
    await settle();
    // Compares identity, not content: a late answer that wrote even equal values into a new
    // snapshot would fail here.
    expect(model.getSnapshot()).toBe(before);
    expect(model.slider.mediaItems).toEqual([]);
    expect(model.slider.autoSlideTimer).toBeNull();
  });

  it('Try again asks the status anew only once it has failed', async () => {
    model.start();
    // Ignored, because the first request is still open; the count stays at one.
    model.askStatusAgain();
    expect(started.filter((s) => s === 'status')).toHaveLength(1);
    reply('status', failed('status', 'Failed to load status', 500));
    await settle();
    expect(model.getSnapshot()._userStatus).toEqual({ state: 'failed', error: 'Failed to load status' });
    model.askStatusAgain();
    // The first of these two calls puts the phase back to asking, so the second is ignored: one
    // request at start and one retry make two.
    model.askStatusAgain();
    expect(model.getSnapshot().phase).toBe('asking');
    expect(started.filter((s) => s === 'status')).toHaveLength(2);
    // An empty status text counts as approved.
    reply('status', ok(''));
    await settle();
    expect(model.getSnapshot().phase).toBe('approved');
  });

  it.each([
    ['approved', ok(''), 1],
    ['pending', ok('pending'), 0],
    ['declined', ok('declined'), 0],
    ['failed', failed('status', 'Failed to load status', 500), 0],
  ] as const)(
    'a status that says %s asks for the competitions at once %i time(s), before the column is drawn',
    async (_, status, times) => {
      model.start();
      reply('status', status);
      await settle();
      expect(started.filter((s) => s === 'competitions')).toHaveLength(times);
    },
  );

  it("the column's first asking takes the competitions asked on approval; Try again asks anew", async () => {
    model.start();
    reply('status', ok(''));
    await settle();
    // Takes over the request already made on approval, so the count stays at one and the column
    // does not ask twice.
    const first = model.askCompetitions();
    expect(started.filter((s) => s === 'competitions')).toHaveLength(1);
    reply('competitions', ok({ items: [], offline: null }));
    await expect(first).resolves.toEqual(ok({ items: [], offline: null }));
    // The early request is handed out once; this second call makes a new one and brings the count
    // to two.
    void model.askCompetitions();
    expect(started.filter((s) => s === 'competitions')).toHaveLength(2);
  });

  it('logout clears the store once and replaces home once, however often it is tapped', async () => {
    const store = await PreferenceStore.open();
    await store.setInt('user_id', 7);
    model.start();
    // Both taps come before the store has been cleared. The first does the work and yields true,
    // the second yields false without a second navigation.
    const taps = await Promise.all([model._logout(), model._logout()]);
    expect(taps).toEqual([true, false]);
    expect(nav.replace.mock.calls).toEqual([['UserLogin']]);
    expect(clearMessages).toHaveBeenCalledTimes(1);
    PreferenceStore.resetForTests();
    expect((await PreferenceStore.open()).getInt('user_id')).toBeUndefined();
  });

  it('back on top asks for both pictures again only after a new one was accepted', async () => {
    model.start();
    const pictures = () => started.filter((s) => s.endsWith('picture'));
    model.backOnTop();
    expect(pictures()).toHaveLength(2);
    // The announcement is used up by the first return to the top, so the second asks nothing: two
    // pictures at start and two more make four.
    announceProfilePictureChanged();
    model.backOnTop();
    model.backOnTop();
    expect(pictures()).toEqual(['drawer picture', 'title picture', 'drawer picture', 'title picture']);
    // Two drawer requests are open by now, the one from the start and the newer one, and this
    // answers both.
    reply('drawer picture', ok('https://x/new.jpg') as Result<string>);
    await settle();
    expect(model.getSnapshot().drawerImageUrl).toBe('https://x/new.jpg');
  });
});
