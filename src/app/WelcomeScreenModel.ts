import { errorText } from '../backend/json';
import { checkUserApproval } from '../backend/onboarding';
import type { Result } from '../backend/result';
import type { Network } from '../platform/Platform';
import { forgetKeptLists } from '../store/keptLists';
import { PreferenceStore } from '../store/PreferenceStore';
import type { Navigation } from '../ui/navigation';
import { ScreenModel } from '../ui/ScreenModel';

/** How often a start that could not reach the server asks again by itself. */
const RETRY_MS = 10_000;

/** Whether the backend approves this user; any failure means it could not be asked, never a no. */
function _checkUserApprovalStatus(userId: string): Promise<Result<boolean>> {
  return checkUserApproval(userId);
}

/**
 * Decides where a start goes: home for an approved, registered user; a clean store and login after a
 * definite no; nowhere yet when the server cannot be reached, so a tunnel does not sign anyone out.
 */
async function decideStart(): Promise<'Profile' | 'UserLogin' | 'unreachable'> {
  const store = await PreferenceStore.open();
  const registered = store.getBool('isRegistered') ?? false;
  const id = store.userIdText();
  if (registered && id) {
    const approval = await _checkUserApprovalStatus(id);
    if (!approval.ok) return 'unreachable';
    if (approval.value) return 'Profile';
  }
  await store.clear();
  // Signed out: the lists this singer saw go with the sign-in.
  await forgetKeptLists();
  return 'UserLogin';
}

/** 'storeFailed': the device's store itself refused, so no decision can be made or kept. */
export type WelcomePhase = 'checking' | 'unreachable' | 'storeFailed';

export interface WelcomeState {
  readonly phase: WelcomePhase;
  /** A check is under way (the Try again button shows a spinner). */
  readonly busy: boolean;
}

export interface WelcomeDeps {
  nav: Pick<Navigation, 'replace' | 'preload'>;
  network: Network;
  /** Settles once the splash has gone. */
  splashGone: Promise<void>;
}

export class WelcomeScreenModel extends ScreenModel<WelcomeState> {
  private stopRetrying: (() => void) | null = null;

  constructor(private readonly deps: WelcomeDeps) {
    super({ phase: 'checking', busy: false });
  }

  override start(): void {
    void this._checkUserRegistration();
  }

  /** Runs the start's decision; a call while one runs does nothing. */
  readonly _checkUserRegistration = (): Promise<boolean> =>
    this.act(async () => {
      this.update({ busy: true });
      try {
        const next = await this.live(
          decideStart().catch((e: unknown) => {
            // Only the store can fail here (the approval check never throws): say so rather than spin.
            console.log(`Error opening the local store: ${errorText(e)}`);
            return 'storeFailed' as const;
          }),
        );
        if (next === 'storeFailed' || next === 'unreachable') this.show(next);
        else {
          // Home's carousels and requests start when it opens, so it opens once it can be seen; its code is
          // fetched meanwhile.
          if (next === 'Profile') {
            this.deps.nav.preload('Profile');
            await this.live(this.deps.splashGone);
          }
          this.deps.nav.replace(next);
        }
      } finally {
        this.update({ busy: false });
      }
    });

  readonly tryAgain = (): void => void this._checkUserRegistration();

  private show(phase: WelcomePhase) {
    this.update({ phase });
    // While the server cannot be reached: again when the network comes back, and every RETRY_MS.
    if (phase === 'unreachable' && !this.stopRetrying) {
      const offOnline = this.deps.network.onOnline(this.tryAgain);
      const timer = setInterval(this.tryAgain, RETRY_MS);
      this.stopRetrying = () => {
        offOnline();
        clearInterval(timer);
      };
    } else if (phase !== 'unreachable') this.endRetries();
  }

  private endRetries() {
    this.stopRetrying?.();
    this.stopRetrying = null;
  }

  protected override onDispose(): void {
    this.endRetries();
  }
}
