import { type EntryOutcome, submitEntry } from '../backend/competitions';
import { errorText } from '../backend/json';
import type { Result } from '../backend/result';
import type { CameraDescription } from '../platform/camera';
import type { Platform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import type { Navigation } from '../ui/navigation';
import { ScreenModel } from '../ui/ScreenModel';

export const ENTRY_TIMED_OUT = 'The server did not answer in time. Please try again.';

type FieldErrors = { name?: string; phone?: string };

function validateName(v: string): string | undefined {
  return v === '' ? 'Please enter your name' : undefined;
}
function validatePhone(v: string): string | undefined {
  return v === '' ? 'Please enter your phone number' : undefined;
}

interface CompetitionFormState {
  /** loading: the camera list is not known yet, and Submit stays disabled (for good, if it cannot be had). */
  readonly phase: 'loading' | 'ready';
  readonly cameras: CameraDescription[] | undefined;
  readonly name: string;
  readonly phone: string;
  readonly errors: FieldErrors;
}

interface CompetitionFormDeps {
  platform: Pick<Platform, 'camera'>;
  nav: Pick<Navigation, 'push'>;
  showMessage(text: string): void;
}

/**
 * The entry form. Submit is not held while an entry is on its way: pressing it again sends another,
 * and each answer is acted on while the form is open.
 */
export class CompetitionFormFillupScreenModel extends ScreenModel<CompetitionFormState> {
  private entryLanguage = '';
  private userId: string | null = null;
  private userIdLoad: Promise<void> = Promise.resolve();
  /** The id of the entry last accepted. */
  compId: string | undefined;

  constructor(
    private readonly deps: CompetitionFormDeps,
    private readonly language: string,
    private readonly competitionName: string,
  ) {
    super({ phase: 'loading', cameras: undefined, name: '', phone: '', errors: {} });
  }

  override start(): void {
    this.entryLanguage = this.language;
    void this._initializeCameras();
    this.userIdLoad = this._loadUserId();
  }

  readonly _showSnackbar = (message: string): void => this.deps.showMessage(message);

  async _initializeCameras(): Promise<void> {
    try {
      const list = await this.deps.platform.camera.availableCameras();
      this.update({ phase: 'ready', cameras: list });
    } catch (e) {
      console.log(`Error in fetching cameras: ${errorText(e)}`);
    }
  }

  async _loadUserId(): Promise<void> {
    try {
      this.userId = (await PreferenceStore.open()).userIdText() ?? null;
    } catch (e) {
      console.log(`Error: ${errorText(e)}`);
      this.userId = null;
    }
  }

  async _submitDataToApi(): Promise<Result<EntryOutcome>> {
    // The id must be known before anything is sent.
    await this.userIdLoad;
    const { name, phone } = this.snapshot;
    return submitEntry({
      userId: this.userId,
      name,
      phone,
      language: this.entryLanguage,
      competitionName: this.competitionName,
    });
  }

  readonly _submitForm = async (): Promise<void> => {
    const { name, phone, errors } = this.snapshot;
    const found: FieldErrors = { name: validateName(name), phone: validatePhone(phone) };
    // Sent before the form redraws its errors: on a slow phone that redraw would hold the request back.
    const sending = !found.name && !found.phone ? this._submitDataToApi() : null;
    if (errors.name !== found.name || errors.phone !== found.phone) this.update({ errors: found });
    if (!sending) return;
    const got = await this.live(sending);
    if (!got.ok) {
      // A lost connection or an unreadable answer stays silent (the console has it), but a server that
      // never answered must not look like a dead button.
      if (got.failure.kind === 'status') this._showSnackbar(got.failure.message);
      else if (got.failure.timedOut) this._showSnackbar(ENTRY_TIMED_OUT);
      return;
    }
    const outcome = got.value;
    if (outcome.kind === 'accepted') {
      // Nothing shown reads it, so the form is not redrawn for it before the camera screen.
      this.compId = outcome.compId;
      void this.deps.nav.push('CameraLyricsScreen', { cameras: this.snapshot.cameras ?? [], compId: outcome.compId });
    } else {
      void this.deps.nav.push('Profile');
      this._showSnackbar(outcome.message);
    }
  };

  // A field's error stands until that field is edited, and is judged again at the next press of Submit.
  readonly setName = (name: string): void => {
    const e = this.snapshot.errors;
    this.update({ name, errors: e.name ? { ...e, name: undefined } : e });
  };

  readonly setPhone = (phone: string): void => {
    const e = this.snapshot.errors;
    this.update({ phone, errors: e.phone ? { ...e, phone: undefined } : e });
  };
}
