/*
 * Draws the entry form from a screen model and passes the user's actions back to it. An edit goes
 * through one of the model's setters, which updates the snapshot that the fields, their error
 * texts and the button are drawn from. Submitting calls the model, which checks the fields, sends
 * the entry and opens the next screen, so nothing about the entry is decided here.
 */
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useMessages } from '../app/messages';
import { usePlatform } from '../platform/Platform';
import { useNavigation } from '../ui/navigation';
import { useScreenModel } from '../ui/useScreenModel';
import { CompetitionFormFillupScreenModel } from './CompetitionFormFillupScreenModel';

export interface CompetitionFormFillupScreenProps {
  /** Sent under `language`; the description screen passes the competition's name here. */
  language: string;
  competitionName: string;
}

/**
 * Called as a plain function rather than used as a component, so it adds no component of its own
 * between the form and its TextField. One `error` string does two jobs: when undefined or empty it
 * leaves the field in its normal look and shows no helper text.
 */
function _buildTextField(opts: {
  value: string;
  onChange: (v: string) => void;
  icon: ReactNode;
  label: string;
  error?: string;
  keyboard?: 'text' | 'tel';
}) {
  // The same value feeds `type` and `inputMode`. With 'tel' a phone shows its dialling keypad,
  // while the browser does not check the number's format.
  const keyboard = opts.keyboard ?? 'text';
  return (
    <TextField
      fullWidth
      variant="outlined"
      label={opts.label}
      value={opts.value}
      onChange={(e) => opts.onChange(e.target.value)}
      error={Boolean(opts.error)}
      helperText={opts.error}
      type={keyboard}
      slotProps={{
        htmlInput: { inputMode: keyboard },
        input: {
          sx: { borderRadius: '10px' },
          startAdornment: <InputAdornment position="start">{opts.icon}</InputAdornment>,
        },
      }}
    />
  );
}

/** The entry form, shown inside the description screen's bottom sheet. */
export function CompetitionFormFillupScreen({ language, competitionName }: CompetitionFormFillupScreenProps) {
  const platform = usePlatform();
  const nav = useNavigation();
  const { showMessage } = useMessages();
  const [s, model] = useScreenModel(
    () => new CompetitionFormFillupScreenModel({ platform, nav, showMessage }, language, competitionName),
  );
  // Holds both the button and the spinner. An empty camera list still ends the loading phase, so
  // the form can then be sent.
  const isCameraListLoading = s.phase === 'loading';
  return (
    <Box
      component="form"
      noValidate
      data-testid="CompetitionFormFillupScreen"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // was typed. Enter in a field arrives here too, because the button is of type submit.
        e.preventDefault();
        void model._submitForm();
      }}
    >
      <Typography component="h2" sx={{ mt: '30px', mx: '16px', mb: '20px', fontSize: 20, fontWeight: 500 }}>
        Fill the form to participate in the competition
      </Typography>
      {_buildTextField({
        value: s.name,
        onChange: model.setName,
        icon: <PersonIcon />,
        label: 'Name',
        error: s.errors.name,
      })}
      <Box sx={{ height: 16 }} />
      {_buildTextField({
        value: s.phone,
        onChange: model.setPhone,
        icon: <PhoneIcon />,
        label: 'Phone Number',
        error: s.errors.phone,
        keyboard: 'tel',
      })}
      <Button
        type="submit"
        fullWidth
        variant="contained"
        disabled={isCameraListLoading}
        sx={{
          mt: '24px',
          height: 50,
          bgcolor: '#000',
          color: '#fff',
          borderRadius: '10px',
          fontSize: 18,
          textTransform: 'none',
          '&:hover': { bgcolor: '#222' },
        }}
      >
        Submit &amp; Pay
      </Button>
      {isCameraListLoading && (
        <Box sx={{ mt: '16px', display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading cameras" />
        </Box>
      )}
    </Box>
  );
}
