/*
 * Holds the registration form's state and carries it from draft to sent account. Opening the
 * recorder first saves the text fields in PreferenceStore; on return they are read back, and the
 * recorded file's path is kept as the voice sample. Submit checks the terms, then the fields, and
 * only then sends text, voice and photo in one request. A success stores the new user id and moves
 * to the login page. Refs guard against double taps and give the latest values to code that runs
 * after an await or on unmount.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMessages } from '../app/messages';
import { redact } from '../app/redact';
import { baseName, type FilePart } from '../backend/http';
import { errorText } from '../backend/json';
import { register } from '../backend/onboarding';
import type { FilePlayer } from '../platform/audioRecorder';
import { mediaDuration } from '../platform/mediaDuration';
import { type PickedImage, usePlatform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { useNavigation } from '../ui/navigation';
import { useAlive } from '../ui/useAlive';

/**
 * Stored and compared as exact text, capitals included: after a respelling here, a draft saved
 * with the old spelling comes back with no option chosen.
 */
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
  // One message at most for the phone: an empty one gets the first, while "12345", with length 5,
  // gets the second. Exactly 10 passes.
  if (f.phone === '') errors.phone = 'Enter phone number';
  else if (f.phone.length !== 10) errors.phone = 'Enter valid phone number';
  if (f.address === '') errors.address = 'Enter address';
  if (f.profession === '') errors.profession = 'Enter profession';
  if (!f.option) errors.option = 'Please select an option';
  return errors;
}

/** "REC" needs the fields below the name filled in; the name itself is not checked. */
export function canOpenRecorder(f: RegistrationFields): boolean {
  // Looser than validateRegistration: a phone of any length above zero will do here, and its
  // length is judged at Submit.
  return f.address !== '' && f.phone !== '' && f.profession !== '' && Boolean(f.option);
}

/** Who is signed in on this device, to tell whether a session began while a request was on its way. */
function sessionOf(store: PreferenceStore): string {
  try {
    // One string for all three values, so that two moments can be compared with a plain !==.
    return JSON.stringify([store.getInt('user_id'), store.getBool('isRegistered'), store.getBool('login')]);
  } catch {
    // A fixed answer instead of an error: two failed reads compare as the same session, while a
    // failed and a good one differ.
    return 'unreadable';
  }
}

export function useRegistrationScreenState() {
  const platform = usePlatform();
  const nav = useNavigation();
  const { showMessage } = useMessages();
  const alive = useAlive();
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [profession, setProfession] = useState('');
  const [option, setOption] = useState<string | null>(null);
  const [voicePath, setVoicePath] = useState<string | null>(null);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set at each press of Submit; a field's error goes as soon as that field is edited.
  const [errors, setErrors] = useState<RegistrationErrors>({});
  const [submitted, setSubmitted] = useState(false);
  const [voiceSeconds, setVoiceSeconds] = useState<number | null>(null);
  const player = useRef<FilePlayer | null>(null);
  // This and recorderOpen are refs because a ref changes at once; state would still read false for
  // a second tap that comes before the next render.
  const sending = useRef(false);
  const recorderOpen = useRef(false);
  const photoRef = useRef<PickedImage | null>(null);
  // Copied on each render because the cleanup below keeps the closure of the effect's run and
  // would otherwise see the photo as it was then, usually null.
  photoRef.current = photo;

  useEffect(
    () => () => {
      if (photoRef.current) platform.imagePicker.release(photoRef.current);
      void player.current?.close().catch(() => {});
    },
    [platform],
  );

  const clearError = useCallback((k: keyof RegistrationFields) => {
    setErrors((e) => {
      // Returning the same object lets React skip the update when the field has no error, which is
      // the case for most keystrokes.
      if (!e[k]) return e;
      const { [k]: _, ...rest } = e;
      return rest;
    });
  }, []);
  const edit =
    <T>(set: (v: T) => void, k: keyof RegistrationFields) =>
    (v: T) => {
      set(v);
      clearError(k);
    };

  const fields = useMemo<RegistrationFields>(
    () => ({ fullName, phone, address, profession, option }),
    [fullName, phone, address, profession, option],
  );
  // Lets _loadSavedData compare with the form as it stands after its await, without being rebuilt
  // at each keystroke.
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;

  const _pickImage = useCallback(async () => {
    try {
      // Called straight from the tap: a browser opens its file chooser only during a user gesture.
      const picked = await platform.imagePicker.pick('gallery');
      if (!picked || !alive.current) return;
      setPhoto((old) => {
        if (old && old !== picked) platform.imagePicker.release(old);
        return picked;
      });
    } catch (e) {
      console.log(`Error: ${errorText(e)}`);
    }
  }, [platform, alive]);

  const _saveData = useCallback(async (f: RegistrationFields) => {
    const store = await PreferenceStore.open();
    await store.setString('full_name', f.fullName);
    await store.setString('phone', f.phone);
    await store.setString('address', f.address);
    await store.setString('profession', f.profession);
    // No choice is stored as an empty string, which _loadSavedData turns back into null.
    await store.setString('option', f.option ?? '');
  }, []);

  const _loadSavedData = useCallback(async () => {
    const store = await PreferenceStore.open();
    if (!alive.current) return;
    const saved = store.getString('option');
    // A missing text becomes empty, and an option outside LEVEL_CHOICES becomes null, so the form
    // cannot hold a level it does not offer.
    const draft: RegistrationFields = {
      fullName: store.getString('full_name') ?? '',
      phone: store.getString('phone') ?? '',
      address: store.getString('address') ?? '',
      profession: store.getString('profession') ?? '',
      option: saved && (LEVEL_CHOICES as readonly string[]).includes(saved) ? saved : null,
    };
    // A field the draft changes counts as edited.
    for (const k of Object.keys(draft) as (keyof RegistrationFields)[])
      if (draft[k] !== fieldsRef.current[k]) clearError(k);
    setFullName(draft.fullName);
    setPhone(draft.phone);
    setAddress(draft.address);
    setProfession(draft.profession);
    setOption(draft.option);
  }, [alive, clearError]);

  const _showTermsAndConditions = useCallback(() => setTermsOpen(true), []);

  const openRecorder = useCallback(async () => {
    if (!canOpenRecorder(fields)) {
      void platform.toast.show('please fill the details above');
      return;
    }
    // A quick second tap would stack a second recorder page.
    if (recorderOpen.current) return;
    recorderOpen.current = true;
    // Not awaited, so the recorder opens without waiting for storage; a failed save is only
    // logged.
    void _saveData(fields).catch((e) => console.log(`Error: ${errorText(e)}`));
    // Waits for as long as the recorder page is open, then gives what that page handed back.
    const result = await nav.push('RecordingPage');
    recorderOpen.current = false;
    if (!alive.current) return;
    void _loadSavedData().catch((e) => console.log(`Error: ${errorText(e)}`));
    // Only a non-empty string counts as a recording. With any other result the sample attached
    // earlier stays, and the terms do not open.
    if (typeof result === 'string' && result !== '') {
      setVoicePath(result);
      // Cleared first, so the length of the former sample is not shown beside the new one while
      // the file is being measured. If measuring fails it stays null.
      setVoiceSeconds(null);
      setTermsOpen(true);
      void platform.files
        .read(result)
        .then(mediaDuration)
        .then((d) => alive.current && setVoiceSeconds(d))
        .catch(() => {});
    }
  }, [fields, platform, nav, alive, _saveData, _loadSavedData]);

  /** Plays the attached voice sample from its start; a tap while it plays does nothing. */
  const replayVoice = useCallback(async () => {
    if (!voicePath) return;
    try {
      if (!player.current) {
        const p = platform.filePlayer();
        await p.open();
        // Kept only after open() succeeded: if that fails, the next tap starts again with a new
        // player.
        player.current = p;
      }
      if (!player.current.isPlaying()) await player.current.play(voicePath);
    } catch (e) {
      console.log(`Error playing recording: ${errorText(e)}`);
    }
  }, [platform, voicePath]);

  const sendRegistrationData = useCallback(async () => {
    // One registration at a time: a second tap while sending would create a second account.
    if (sending.current) return;
    // Set before the first await; any later, a second tap could pass the check above.
    sending.current = true;
    setBusy(true);
    try {
      const parts: FilePart[] = [];
      // The voice is optional: with no path, or with a path whose file is gone, the request goes
      // out without a "file" part.
      if (voicePath && (await platform.files.exists(voicePath))) {
        parts.push({ field: 'file', file: await platform.files.read(voicePath), fileName: baseName(voicePath) });
      }
      if (photo) parts.push({ field: 'photo', file: photo.file, fileName: baseName(photo.path) });
      // Taken before the request, to be compared with the session found when the answer arrives.
      const sessionAtSend = sessionOf(await PreferenceStore.open());
      const res = await register({ fullName, phone, address, profession, option }, parts);
      console.log(`Response: ${redact(res.text, [phone])}`);
      // Left meanwhile, or someone signed in since: this answer is no longer the singer's to act on.
      const store = await PreferenceStore.open();
      if (!alive.current || sessionOf(store) !== sessionAtSend) return;
      if (res.ok) {
        // Read before the first write, so if this throws, nothing has been stored and the catch
        // below reports it.
        const userId = res.userId();
        await store.setInt('user_id', userId);
        // "login" is not set here: that is left to _loginUser, so the new singer is registered but
        // not yet signed in.
        await store.setBool('isRegistered', true);
        // The phone is the login password: once sent, the draft no longer keeps it.
        await store.remove('phone');
        console.log('File uploaded successfully!');
        showMessage('Registration successful!');
        // Also while the recorder covers the form: the form is sent, nothing above it is worth keeping.
        nav.replaceAllFromBelow('UserLogin', { awaitingApproval: true });
      } else {
        console.log(`File upload failed with status: ${res.status}`);
        showMessage('Registration failed!');
      }
    } catch (e) {
      // Redacted once for both uses below, since the text goes to the log and onto the screen.
      const text = redact(errorText(e), [phone]);
      console.log(`Error uploading file: ${text}`);
      if (alive.current) showMessage(`Error during registration: ${text}`);
    } finally {
      // Runs on every way out, the early return above included, so Submit works again after a
      // failure.
      sending.current = false;
      if (alive.current) setBusy(false);
    }
  }, [platform, voicePath, photo, fullName, phone, address, profession, option, showMessage, nav, alive]);

  const submit = useCallback(() => {
    // Comes before both checks, so the photo hint appears even when the terms stop the press. A
    // missing photo is only hinted at and does not block sending.
    setSubmitted(true);
    if (!termsAccepted) {
      void platform.toast.show('You must accept the Terms and Conditions', { background: 'red' });
      return;
    }
    // Kept in a local because the errors state still holds the old value until the next render.
    const errs = validateRegistration(fields);
    setErrors(errs);
    if (Object.keys(errs).length > 0) return;
    void sendRegistrationData();
  }, [termsAccepted, fields, platform, sendRegistrationData]);

  return {
    fullName,
    setFullName: edit(setFullName, 'fullName'),
    phone,
    setPhone: edit(setPhone, 'phone'),
    address,
    setAddress: edit(setAddress, 'address'),
    profession,
    setProfession: edit(setProfession, 'profession'),
    option,
    setOption: edit(setOption, 'option'),
    voicePath,
    voiceSeconds,
    replayVoice,
    /** The photo hint waits for the first press of Submit, like the fields' errors. */
    photoHint: submitted && !photo,
    photo,
    termsAccepted,
    setTermsAccepted,
    termsOpen,
    closeTerms: () => setTermsOpen(false),
    busy,
    errors,
    _pickImage,
    _saveData,
    _loadSavedData,
    _showTermsAndConditions,
    sendRegistrationData,
    openRecorder,
    submit,
  };
}
