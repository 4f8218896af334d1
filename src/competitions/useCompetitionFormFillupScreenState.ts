/*
 * Holds the state of a competition entry form and carries an entry from the two text fields to the
 * next page. On mount it starts loading the camera list and the stored user id side by side;
 * submitting waits for the id but not for the cameras. A press of Submit validates, sends, and
 * then either opens the camera screen with the new competition id, opens the profile with the
 * refusal's message, or stays on the form. Values needed only when sending sit in refs, so
 * changing them causes no redraw.
 */
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useMessages } from '../app/messages';
import { type EntryOutcome, submitEntry } from '../backend/competitions';
import { TimedOutError } from '../backend/http';
import { errorText } from '../backend/json';
import type { CameraDescription } from '../platform/camera';
import { usePlatform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { useNavigation } from '../ui/navigation';
import { useAlive } from '../ui/useAlive';

export const ENTRY_TIMED_OUT = 'The server did not answer in time. Please try again.';

export type FieldErrors = { name?: string; phone?: string };

/**
 * Only the empty string fails: nothing is trimmed, so a single space passes. The same holds for
 * the phone number, whose digits are not checked here.
 */
export function validateName(v: string): string | undefined {
  return v === '' ? 'Please enter your name' : undefined;
}
export function validatePhone(v: string): string | undefined {
  return v === '' ? 'Please enter your phone number' : undefined;
}

export function useCompetitionFormFillupScreenState(language: string, competitionName: string) {
  const platform = usePlatform();
  const nav = useNavigation();
  const { showMessage } = useMessages();
  const alive = useAlive();

  const [cameras, setCameras] = useState<CameraDescription[] | undefined>(undefined);
  const [isCameraListLoading, setCameraListLoading] = useState(true);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const entryLanguage = useRef('');
  const userId = useRef<string | null>(null);
  // The running load itself is kept, not just its result, so that a quick press of Submit can wait
  // for it.
  const userIdLoad = useRef<Promise<void> | null>(null);
  const [compId, setCompId] = useState<string | undefined>(undefined);

  const _showSnackbar = useCallback((message: string) => showMessage(message), [showMessage]);

  const _initializeCameras = useCallback(async () => {
    try {
      const list = await platform.camera.availableCameras();
      // The screen may have closed while the cameras were being listed; then no state is set.
      if (!alive.current) return;
      setCameras(list);
      setCameraListLoading(false);
    } catch (e) {
      console.log(`Error in fetching cameras: ${errorText(e)}`);
    }
  }, [platform, alive]);

  // Errors are caught here, so the promise kept in userIdLoad does not reject and awaiting it
  // cannot break a submit. A missing id and a failed read both end as null, and the entry is then
  // sent with a null userId.
  const _loadUserId = useCallback(async () => {
    try {
      const store = await PreferenceStore.open();
      userId.current = store.userIdText() ?? null;
    } catch (e) {
      console.log(`Error: ${errorText(e)}`);
      userId.current = null;
    }
  }, []);

  useEffect(() => {
    entryLanguage.current = language;
    void _initializeCameras();
    userIdLoad.current = _loadUserId();
  }, [language, _initializeCameras, _loadUserId]);

  const _submitDataToApi = useCallback(async (): Promise<EntryOutcome> => {
    // The id must be known before anything is sent.
    await userIdLoad.current;
    return submitEntry({
      userId: userId.current,
      name,
      phone,
      language: entryLanguage.current,
      competitionName,
    });
  }, [name, phone, competitionName]);

  const _submitForm = useCallback(async () => {
    const found: FieldErrors = { name: validateName(name), phone: validatePhone(phone) };
    // Sent before the form redraws its errors: on a slow phone that redraw would hold the request back.
    const sending = !found.name && !found.phone ? _submitDataToApi() : null;
    // Returning the old object when both texts are unchanged lets React skip the redraw. On a
    // valid form with no earlier errors, both sides are undefined and `was` is kept.
    setErrors((was) => (was.name === found.name && was.phone === found.phone ? was : found));
    if (!sending) return;
    let outcome: EntryOutcome;
    try {
      outcome = await sending;
    } catch (e) {
      // Every failure is logged, but only a time-out reaches the user, and only while the form is
      // still open.
      console.log(`Error: ${errorText(e)}`);
      // A lost connection stays silent, but a server that never answered must not look like a dead button.
      if (e instanceof TimedOutError && alive.current) _showSnackbar(ENTRY_TIMED_OUT);
      return;
    }
    // An answer that arrives after the form closed must neither navigate nor show a message. The
    // entry itself has already been sent by then.
    if (!alive.current) return;
    switch (outcome.kind) {
      case 'failed':
        _showSnackbar('Failed to submit the form. Please try again.');
        return;
      // The answer came but could not be understood: it is logged only, and the form stays as it
      // is.
      case 'unreadable':
        console.log(`Error: ${outcome.error}`);
        return;
      case 'accepted':
        // Nothing shown reads it: the form's redraw for it waits until the camera screen is drawn.
        startTransition(() => setCompId(outcome.compId));
        // An answer can come before the camera list does, or the listing may have failed; the
        // camera screen then gets an empty list. The id is passed from the outcome because the
        // compId state is set in a transition and may not have changed yet.
        void nav.push('CameraLyricsScreen', { cameras: cameras ?? [], compId: outcome.compId });
        return;
      case 'refused':
        void nav.push('Profile');
        _showSnackbar(outcome.message);
    }
  }, [name, phone, cameras, nav, alive, _submitDataToApi, _showSnackbar]);

  // A field's error stands until that field is edited, and is judged again at the next press of Submit.
  const editName = useCallback((v: string) => {
    setName(v);
    // Clears this field's error only and leaves the other's standing. Without an error the same
    // object goes back, so typing makes no needless change to the errors.
    setErrors((e) => (e.name ? { ...e, name: undefined } : e));
  }, []);
  const editPhone = useCallback((v: string) => {
    setPhone(v);
    setErrors((e) => (e.phone ? { ...e, phone: undefined } : e));
  }, []);

  return {
    cameras,
    isCameraListLoading,
    name,
    setName: editName,
    phone,
    setPhone: editPhone,
    errors,
    compId,
    _submitForm,
    _submitDataToApi,
    _showSnackbar,
    _initializeCameras,
    _loadUserId,
  };
}
