import { profilePictureVersion } from '../app/profilePicture';
import { ApiServices } from '../backend/ApiServices';
import {
  _fetchProfileImage,
  fetchNotificationCount,
  fetchnewProfileImage,
  fetchResults,
  fetchResultsById,
  fetchUserStatus,
} from '../backend/home';
import type { KeptList } from '../backend/lastKnown';
import type { Competition } from '../backend/records';
import type { Result } from '../backend/result';
import type { VideoService } from '../platform/video';
import { forgetKeptLists } from '../store/keptLists';
import { PreferenceStore } from '../store/PreferenceStore';
import type { Navigation } from '../ui/navigation';
import { ScreenModel } from '../ui/ScreenModel';
import type { Asked } from '../ui/useAskOnce';
import { preloadCompetitionPictures } from './competitionPictures';
import { fetchMedia } from './homeRequests';
import { MediaSliderController } from './MediaSliderController';

type UserStatus = Asked<string>;

type Competitions = Result<KeptList<Competition>>;

/** The competitions, their first pictures asked for the moment the list is in, ahead of the carousel's drawing. */
function askForCompetitions(): Promise<Competitions> {
  return new ApiServices().fetchCompetitions().then((r) => {
    if (r.ok) preloadCompetitionPictures(r.value.items);
    return r;
  });
}

export type HomeTab = 0 | 1 | 2 | 3;

/** What the body shows: it follows the one approval status asked for when this home screen was first shown. */
type HomeGate = 'asking' | 'failed' | 'pending' | 'declined' | 'approved';

interface ProfileState {
  readonly phase: HomeGate;
  readonly _userStatus: UserStatus;
  readonly profileImageUrl: string;
  readonly drawerImageUrl: string | undefined;
  readonly notificationCount: number;
  readonly tab: HomeTab;
}

interface ProfileDeps {
  readonly nav: Pick<Navigation, 'replace'>;
  readonly video: VideoService;
  /** Drops every message, shown or waiting. */
  clearMessages(): void;
}

function gateOf(status: UserStatus): HomeGate {
  if (status.state === 'waiting') return 'asking';
  if (status.state === 'failed') return 'failed';
  if (status.value === 'pending') return 'pending';
  if (status.value === 'declined') return 'declined';
  return 'approved';
}

/** The home screen: its start-up requests, the slider, the picked tab and logout. */
export class ProfileModel extends ScreenModel<ProfileState> {
  readonly slider: MediaSliderController;
  private pictureShown = profilePictureVersion();
  private competitionsAhead: Promise<Competitions> | null = null;

  constructor(private readonly deps: ProfileDeps) {
    super({
      phase: 'asking',
      _userStatus: { state: 'waiting' },
      profileImageUrl: '',
      drawerImageUrl: undefined,
      notificationCount: 0,
      tab: 0,
    });
    this.slider = new MediaSliderController(deps.video);
  }

  /** Started in this order, none waiting for another; each writes only its own field. */
  override start(): void {
    this.askStatus();
    this.askDrawerPicture();
    void fetchResultsById();
    void fetchResults();
    void this.live(fetchMedia()).then((items) => this.slider.setMediaItems(items));
    this.askTitlePicture();
    this.slider.startAutoSlide();
    void this.live(fetchNotificationCount()).then((r) => {
      if (r.ok) this.update({ notificationCount: r.value });
    });
  }

  protected override onDispose(): void {
    this.slider.dispose();
  }

  /** The user's "Try again" on a failed status. */
  readonly askStatusAgain = (): void => {
    if (this.snapshot.phase !== 'failed') return;
    this.askStatus();
  };

  /**
   * The approved column's asking for the competitions: the first takes the one started as the status
   * said approved, each later one (Try again) asks anew.
   */
  readonly askCompetitions = (): Promise<Competitions> => {
    const asking = this.competitionsAhead ?? askForCompetitions();
    this.competitionsAhead = null;
    return asking;
  };

  readonly setTab = (tab: HomeTab): void => {
    this.update({ tab });
  };

  /** A picture uploaded from the settings screen shows as soon as home is back on top. */
  backOnTop(): void {
    const version = profilePictureVersion();
    if (version === this.pictureShown) return;
    this.pictureShown = version;
    this.askDrawerPicture();
    this.askTitlePicture();
  }

  readonly _logout = (): Promise<boolean> =>
    this.act(async () => {
      await this.live(forgetSigner());
      // What was said to this singer is not for the next one.
      this.deps.clearMessages();
      this.deps.nav.replace('UserLogin');
    });

  private askStatus(): void {
    this.showStatus({ state: 'waiting' });
    void this.live(fetchUserStatus()).then((r) =>
      this.showStatus(r.ok ? { state: 'done', value: r.value } : { state: 'failed', error: r.failure.message }),
    );
  }

  private showStatus(status: UserStatus): void {
    const phase = gateOf(status);
    // Asked before the approved column is drawn, which holds a slow phone for a while: the list and then
    // its pictures are on their way meanwhile. The request leaves before that drawing starts.
    if (phase === 'approved' && this.snapshot.phase !== 'approved') this.competitionsAhead ??= askForCompetitions();
    this.update({ phase, _userStatus: status });
  }

  private askDrawerPicture(): void {
    void this.live(_fetchProfileImage()).then((r) => {
      if (r.ok) this.update({ drawerImageUrl: r.value });
    });
  }

  private askTitlePicture(): void {
    void this.live(fetchnewProfileImage()).then((r) => {
      if (r.ok && r.value !== undefined) this.update({ profileImageUrl: r.value });
    });
  }
}

async function forgetSigner(): Promise<void> {
  const store = await PreferenceStore.open();
  await store.clear();
  await forgetKeptLists();
}
