import { emptyProfile, fetchUserProfile, type UserProfile } from '../backend/home';
import { PreferenceStore } from '../store/PreferenceStore';
import type { Navigation } from '../ui/navigation';
import { ScreenModel } from '../ui/ScreenModel';

interface UsernewprofilepageState {
  readonly phase: 'loading' | 'shown';
  /** What the answer gave, as far as it could be read; the empty profile when it gave nothing. */
  readonly profile: UserProfile;
}

/** The signed-in user's profile, asked for once per showing, and the way to their results. */
export class UsernewprofilepageModel extends ScreenModel<UsernewprofilepageState> {
  constructor(private readonly nav: Pick<Navigation, 'push' | 'pop'>) {
    super({ phase: 'loading', profile: emptyProfile });
  }

  override start(): void {
    void this.live(fetchUserProfile()).then((r) =>
      this.update({ phase: 'shown', profile: r.ok ? r.value.profile : emptyProfile }),
    );
  }

  readonly openMyResult = (): Promise<boolean> =>
    this.act(async () => {
      const id = (await this.live(PreferenceStore.open())).userIdText();
      if (id === undefined) {
        console.log('User ID is null, user might not be logged in.');
        return;
      }
      void this.nav.push('RatingPage', { userId: id });
    });

  readonly back = (): void => this.nav.pop();
}
