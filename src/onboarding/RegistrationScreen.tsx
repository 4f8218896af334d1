/*
 * Draws the sign-up form and passes what the user does to a model, which holds the state this
 * component renders. A typed change goes through `model.edit` into a new snapshot, and the inputs
 * show that snapshot's fields and errors. Submit makes the model check consent first, then the
 * fields, and then send. REC saves the draft and opens the recorder; if a file path comes back,
 * the voice row appears and the terms dialog opens by itself. Closing that dialog leaves the
 * consent box below the form as it was.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonIcon from '@mui/icons-material/Person';
import PhotoIcon from '@mui/icons-material/Photo';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { useMessages } from '../app/messages';
import { minutesSeconds } from '../platform/mediaDuration';
import { usePlatform } from '../platform/Platform';
import { AppSelectField } from '../ui/AppSelectField';
import { useNavigation } from '../ui/navigation';
import { useMessageObstacle } from '../ui/overlays';
import { useScreenModel } from '../ui/useScreenModel';
import { FormLogo } from './FormLogo';
import { LEVEL_CHOICES, type RegistrationFields, RegistrationScreenModel } from './RegistrationScreenModel';
import { TermsDialog } from './TermsDialog';

/**
 * Shared by the text fields and the select so they look alike: the white fill sets them off from
 * the grey page.
 */
const fieldSx = { '& .MuiOutlinedInput-root': { bgcolor: '#fff' }, '& .MuiFormHelperText-root': { mx: 1.5 } };

export function RegistrationScreen() {
  const nav = useNavigation();
  const platform = usePlatform();
  const { showMessage } = useMessages();
  // `s` is the snapshot to draw and `model` takes the actions. The player is handed over as a
  // factory, so none is opened before the first Replay. The model uses the toast for hints given
  // at once, such as consent missing, and `showMessage` for the outcome of a registration. It
  // releases the picked photo and closes the player when disposed.
  const [s, model] = useScreenModel(
    () =>
      new RegistrationScreenModel({
        nav,
        toast: platform.toast,
        files: platform.files,
        imagePicker: platform.imagePicker,
        newPlayer: platform.filePlayer,
        showMessage,
      }),
  );
  // Read it, don't write to it: each edit puts a new object in its place. `option` is null while
  // nothing is chosen, but the select needs a string, so it is shown as '' and an empty choice is
  // turned back into null.
  const f = s.fields;
  // The consent box and Submit are what a message about them sends the user to: never under it.
  const consent = useRef<HTMLDivElement | null>(null);
  const submit = useRef<HTMLButtonElement | null>(null);
  useMessageObstacle(consent);
  useMessageObstacle(submit);
  // Builds one text input bound to `key`. It is called as a plain function, not used as a
  // component: a component defined here would be a new type at each render, so React would remount
  // the input and lose focus while typing. `option` is excluded because it may be null and has its
  // own select. The hint is also the accessible name. An error shows after Submit and goes with
  // the next edit: phone '98765' has 5 characters, not 10, so it gets 'Enter valid phone number'
  // until it is changed.
  const text = (
    hint: string,
    key: Exclude<keyof RegistrationFields, 'option'>,
    extra: { type?: string; inputMode?: 'tel'; autoComplete?: string } = {},
  ) => (
    <TextField
      placeholder={hint}
      type={extra.type}
      value={f[key]}
      onChange={(e) => model.edit(key, e.target.value)}
      error={Boolean(s.errors[key])}
      helperText={s.errors[key]}
      slotProps={{ htmlInput: { 'aria-label': hint, inputMode: extra.inputMode, autoComplete: extra.autoComplete } }}
      sx={fieldSx}
    />
  );
  // The REC and terms links need their explicit `type="button"`: a bare button inside a form
  // submits it. TermsDialog stands outside the form element because React events bubble through
  // portals, so a submit event in the dialog could otherwise reach this form's handler. The voice
  // text starts without a duration, as `voiceSeconds` stays null until the file has been read and
  // measured.
  return (
    <Box
      data-testid="RegistrationScreen"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: '#eeeeee' }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          // Also reached by Enter in a text field. The button stays enabled behind its spinner; a
          // press during sending ends at the model's check of `phase`. With consent unticked the
          // model shows a toast and stops before validating, so the field errors stay as they
          // were.
          model.submit();
        }}
        sx={{ px: 3, pt: 5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <FormLogo />
        <Typography component="h1" sx={{ color: '#000', fontSize: 18, fontWeight: 500 }}>
          Register here to get in
        </Typography>
        {text('Full Name', 'fullName', { autoComplete: 'name' })}
        {text('Phone', 'phone', { type: 'tel', inputMode: 'tel', autoComplete: 'tel' })}
        {text('Enter Address', 'address', { autoComplete: 'street-address' })}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box
            sx={{
              width: 80,
              height: 80,
              flex: 'none',
              bgcolor: 'grey.400',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            {s.photo ? (
              <img
                src={s.photo.previewUrl}
                alt="Picked"
                data-testid="photo-preview"
                style={{ width: 80, height: 80, objectFit: 'cover' }}
              />
            ) : (
              <PersonIcon sx={{ fontSize: 48, color: '#fff' }} />
            )}
          </Box>
          <Button
            variant="contained"
            startIcon={<PhotoIcon />}
            onClick={() => void model._pickImage()}
            sx={{ textTransform: 'none' }}
          >
            Add Photo
          </Button>
        </Box>
        {/* A deep red: pure red on the light grey ground is too faint to read (3.4:1). */}
        {/* The photo hint waits for the first press of Submit, like the fields' errors. */}
        {s.submitted && !s.photo && <Typography sx={{ color: '#c62828' }}>Please upload a photo</Typography>}
        {text('Enter Profession', 'profession')}
        <AppSelectField
          label="Choose an option"
          value={f.option ?? ''}
          onChange={(e) => model.edit('option', e.target.value || null)}
          error={Boolean(s.errors.option)}
          helperText={s.errors.option}
          sx={fieldSx}
        >
          {LEVEL_CHOICES.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </AppSelectField>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography>Record your Voice</Typography>
          <Box
            aria-hidden
            sx={{ width: 50, height: 50, borderRadius: '50%', bgcolor: 'red', viewTransitionName: 'record_button' }}
          />
          <Link
            component="button"
            type="button"
            onClick={() => void model.openRecorder()}
            sx={{ color: 'primary.main', textDecoration: 'underline', fontSize: 24 }}
          >
            REC
          </Link>
        </Box>
        {s.voicePath && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CheckCircleIcon sx={{ color: 'success.dark' }} aria-hidden />
            <Typography role="status" sx={{ flex: 1 }}>
              {s.voiceSeconds === null
                ? 'Voice sample recorded'
                : `Voice sample recorded (${minutesSeconds(s.voiceSeconds)})`}
            </Typography>
            <Button
              startIcon={<PlayArrowIcon />}
              onClick={() => void model.replayVoice()}
              sx={{ textTransform: 'none', minHeight: 48 }}
            >
              Replay
            </Button>
          </Box>
        )}
        <Box ref={consent} sx={{ display: 'flex', alignItems: 'center' }}>
          <Checkbox
            checked={s.termsAccepted}
            onChange={(e) => model.setTermsAccepted(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Accept the Terms and Conditions' } }}
          />
          <Link
            component="button"
            type="button"
            onClick={model._showTermsAndConditions}
            sx={{ color: 'primary.main', textDecoration: 'underline', textAlign: 'left' }}
          >
            I agree to the Terms and Conditions
          </Link>
        </Box>
        <Button
          ref={submit}
          type="submit"
          variant="contained"
          fullWidth
          sx={{ height: 60, borderRadius: 2, textTransform: 'none', fontSize: 18 }}
        >
          {s.phase === 'sending' ? (
            <CircularProgress size={28} sx={{ color: '#fff' }} aria-label="Registering" />
          ) : (
            'Submit'
          )}
        </Button>
      </Box>
      <TermsDialog open={s.termsOpen} onClose={model.closeTerms} />
    </Box>
  );
}
