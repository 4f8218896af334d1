import { redact } from '../app/redact';
import { baseName, type FilePart } from '../backend/http';
import { errorText } from '../backend/json';
import { register } from '../backend/onboarding';
import type { FilePlayer } from '../platform/audioRecorder';
import { mediaDuration } from '../platform/mediaDuration';
import type { DeviceFiles, ImagePicker, PickedImage, Toast } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import type { Navigation } from '../ui/navigation';
import { ScreenModel } from '../ui/ScreenModel';
import { pickInstead } from './pickPicture';

export const LEVEL_CHOICES = ['Beginner', 'junior', 'Senior', 'vidwath'] as const;

export interface RegistrationFields {
  fullName: string;
  phone: string;
  address: string;
  profession: string;
  option: string | null;
}

export type RegistrationErrors = Partial<Record<keyof RegistrationFields, string>>;

/** The form's validators; they run only when Submit is pressed. */
export function validateRegistration(f: RegistrationFields): RegistrationErrors {
  const errors: RegistrationErrors = {};
  if (f.fullName === '') errors.fullName = 'Enter full name';
  if (f.phone === '') errors.phone = 'Enter phone number';
  else if (f.phone.length !== 10) errors.phone = 'Enter valid phone number';
  if (f.address === '') errors.address = 'Enter address';
  if (f.profession === '') errors.profession = 'Enter profession';
  if (!f.option) errors.option = 'Please select an option';
  return errors;
}

/** "REC" needs the fields below the name filled in; the name itself is not checked. */
export function canOpenRecorder(f: RegistrationFields): boolean {
  return f.address !== '' && f.phone !== '' && f.profession !== '' && Boolean(f.option);
}

/** Who is signed in on this device, to tell whether a session began while a request was on its way. */
function sessionOf(store: PreferenceStore): string {
  try {
    return JSON.stringify([store.getInt('user_id'), store.getBool('isRegistered'), store.getBool('login')]);
  } catch {
    return 'unreadable';
  }
}

const emptyForm: RegistrationFields = { fullName: '', phone: '', address: '', profession: '', option: null };

export interface RegistrationState {
  /** 'sending': a registration is on its way (Submit shows a spinner). */
  readonly phase: 'editing' | 'sending';
  readonly fields: RegistrationFields;
  /** Set at each press of Submit; a field's error goes as soon as that field is edited. */
  readonly errors: RegistrationErrors;
  /** Submit has been pressed at least once: the photo hint shows from then on. */
  readonly submitted: boolean;
  readonly photo: PickedImage | null;
  readonly voicePath: string | null;
  readonly voiceSeconds: number | null;
  readonly termsAccepted: boolean;
  readonly termsOpen: boolean;
}

export interface RegistrationDeps {
  nav: Pick<Navigation, 'push' | 'replaceAllFromBelow'>;
  toast: Toast;
  files: DeviceFiles;
  imagePicker: ImagePicker;
  newPlayer: () => FilePlayer;
  showMessage: (text: string) => void;
}

export class RegistrationScreenModel extends ScreenModel<RegistrationState> {
  private player: FilePlayer | null = null;

  constructor(private readonly deps: RegistrationDeps) {
    super({
      phase: 'editing',
      fields: emptyForm,
      errors: {},
      submitted: false,
      photo: null,
      voicePath: null,
      voiceSeconds: null,
      termsAccepted: false,
      termsOpen: false,
    });
  }

  protected override onDispose(): void {
    const { photo } = this.snapshot;
    if (photo) this.deps.imagePicker.release(photo);
    void this.player?.close().catch(() => {});
    this.player = null;
  }

  /** A typed change; it clears that field's error until the next press of Submit. */
  readonly edit = <K extends keyof RegistrationFields>(key: K, value: RegistrationFields[K]): void => {
    this.update({ fields: { ...this.snapshot.fields, [key]: value }, errors: without(this.snapshot.errors, [key]) });
  };

  readonly setTermsAccepted = (termsAccepted: boolean): void => this.update({ termsAccepted });
  readonly _showTermsAndConditions = (): void => this.update({ termsOpen: true });
  readonly closeTerms = (): void => this.update({ termsOpen: false });

  async _pickImage(): Promise<void> {
    try {
      const picked = await pickInstead(
        this.deps.imagePicker,
        'gallery',
        () => this.snapshot.photo,
        () => this.disposed,
      );
      if (picked) this.update({ photo: picked });
    } catch (e) {
      console.log(`Error: ${errorText(e)}`);
    }
  }

  async _saveData(f: RegistrationFields): Promise<void> {
    const store = await PreferenceStore.open();
    await store.setString('full_name', f.fullName);
    await store.setString('phone', f.phone);
    await store.setString('address', f.address);
    await store.setString('profession', f.profession);
    await store.setString('option', f.option ?? '');
  }

  async _loadSavedData(): Promise<void> {
    const store = await this.live(PreferenceStore.open());
    const saved = store.getString('option');
    const draft: RegistrationFields = {
      fullName: store.getString('full_name') ?? '',
      phone: store.getString('phone') ?? '',
      address: store.getString('address') ?? '',
      profession: store.getString('profession') ?? '',
      option: saved && (LEVEL_CHOICES as readonly string[]).includes(saved) ? saved : null,
    };
    const { fields, errors } = this.snapshot;
    // A field the draft changes counts as edited.
    const changed = (Object.keys(draft) as (keyof RegistrationFields)[]).filter((k) => draft[k] !== fields[k]);
    this.update({ fields: draft, errors: without(errors, changed) });
  }

  /**
   * "REC": the draft is kept while the recorder covers the form, and read back when it returns. A quick
   * second tap, while the first one's recorder is open, stacks no second recorder page.
   */
  openRecorder(): Promise<boolean> {
    const { fields } = this.snapshot;
    if (!canOpenRecorder(fields)) {
      void this.deps.toast.show('please fill the details above');
      return Promise.resolve(false);
    }
    return this.act(async () => {
      const saved = this._saveData(fields).catch((e) => console.log(`Error: ${errorText(e)}`));
      const result = await this.live(this.deps.nav.push('RecordingPage'));
      // Read back only once the draft is all written: a recorder closed at once must not find half of it.
      void saved.then(() => this._loadSavedData()).catch((e) => console.log(`Error: ${errorText(e)}`));
      if (typeof result === 'string' && result !== '') {
        this.update({ voicePath: result, voiceSeconds: null, termsOpen: true });
        void this.deps.files
          .read(result)
          .then(mediaDuration)
          .then((voiceSeconds) => this.update({ voiceSeconds }))
          .catch(() => {});
      }
    });
  }

  /** Plays the attached voice sample from its start; a tap while it plays does nothing. */
  async replayVoice(): Promise<void> {
    const { voicePath } = this.snapshot;
    if (!voicePath) return;
    try {
      if (!this.player) {
        const p = this.deps.newPlayer();
        await p.open();
        this.player = p;
      }
      if (!this.player.isPlaying()) await this.player.play(voicePath);
    } catch (e) {
      console.log(`Error playing recording: ${errorText(e)}`);
    }
  }

  readonly submit = (): void => {
    this.update({ submitted: true });
    if (!this.snapshot.termsAccepted) {
      void this.deps.toast.show('You must accept the Terms and Conditions', { background: 'red' });
      return;
    }
    const errors = validateRegistration(this.snapshot.fields);
    this.update({ errors });
    if (Object.keys(errors).length > 0) return;
    void this.sendRegistrationData();
  };

  /** One registration at a time: a second tap while sending would create a second account. */
  async sendRegistrationData(): Promise<void> {
    if (this.snapshot.phase === 'sending') return;
    this.update({ phase: 'sending' });
    try {
      await this.send();
    } finally {
      this.update({ phase: 'editing' });
    }
  }

  private async send() {
    const { files, nav, showMessage } = this.deps;
    const { fields, voicePath, photo } = this.snapshot;
    const failed = (why: string) => {
      const text = redact(why, [fields.phone]);
      console.log(`Error uploading file: ${text}`);
      if (!this.disposed) showMessage(`Error during registration: ${text}`);
    };
    try {
      const parts: FilePart[] = [];
      if (voicePath && (await files.exists(voicePath))) {
        parts.push({ field: 'file', file: await files.read(voicePath), fileName: baseName(voicePath) });
      }
      if (photo) parts.push({ field: 'photo', file: photo.file, fileName: baseName(photo.path) });
      const sessionAtSend = sessionOf(await PreferenceStore.open());
      const res = await register(fields, parts);
      if (!res.ok) return failed(res.failure.message);
      console.log(`Response: ${redact(res.value.text, [fields.phone])}`);
      // Left meanwhile, or someone signed in since: this answer is no longer the singer's to act on.
      const store = await this.live(PreferenceStore.open());
      if (sessionOf(store) !== sessionAtSend) return;
      const { registered } = res.value;
      if (!registered.ok) {
        if (registered.failure.kind !== 'status') return failed(registered.failure.message);
        console.log(`File upload failed with status: ${registered.failure.status}`);
        showMessage(registered.failure.message);
        return;
      }
      await store.setInt('user_id', registered.value);
      await store.setBool('isRegistered', true);
      // The phone is the login password: once sent, the draft no longer keeps it.
      await store.remove('phone');
      console.log('File uploaded successfully!');
      showMessage('Registration successful!');
      // Also while the recorder covers the form: the form is sent, nothing above it is worth keeping.
      nav.replaceAllFromBelow('UserLogin', { awaitingApproval: true });
    } catch (e) {
      failed(errorText(e));
    }
  }
}

function without(errors: RegistrationErrors, keys: readonly (keyof RegistrationFields)[]): RegistrationErrors {
  if (!keys.some((k) => errors[k])) return errors;
  const rest = { ...errors };
  for (const k of keys) delete rest[k];
  return rest;
}
