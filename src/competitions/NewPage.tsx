/*
 * Shows one recorded performance and lets the singer send it, drawing what the model's state says
 * and keeping no state of its own. The props become the model's upload request, and button taps go
 * back to the model, whose new state redraws the page. A normal run goes from ready to uploading
 * and then to the Profile screen. If the answer is lost after the whole body went out, the phase
 * moves to checking, and to unknown when the backend's list cannot be had.
 */
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useMessages } from '../app/messages';
import { usePlatform } from '../platform/Platform';
import { BackTitleBar } from '../ui/BackTitleBar';
import { useNavigation } from '../ui/navigation';
import { useScreenModel } from '../ui/useScreenModel';
import { NewPageModel, uploadProgressText } from './NewPageModel';

export interface NewPageProps {
  id: string;
  /**
   * Matched against the singer's own list after a lost answer, to tell whether this performance
   * arrived.
   */
  compId: string;
  fileName: string;
  /**
   * Identifies the recording throughout the upload: the app-wide lock, the sending mark and the
   * clearing after success all use this path, so it must name the same file in each.
   */
  filePath: string;
  isHeadphoneUsed: boolean;
}

export function NewPage({ id, compId, fileName, filePath, isHeadphoneUsed }: NewPageProps) {
  const platform = usePlatform();
  // The model asks it whether this page is still on top, which decides if the file is cleared
  // along with its record after success.
  const nav = useNavigation();
  const { showMessage } = useMessages();
  // barProgress is a fraction from 0 to 1: 0.425 sets the bar to 42.5 and the text to "Uploading:
  // 42.50%".
  const [{ phase, barProgress, waiting, failure, notice }, model] = useScreenModel(
    () => new NewPageModel({ platform, nav, showMessage }, { id, compId, fileName, filePath, isHeadphoneUsed }),
  );
  const isUploading = phase === 'uploading';
  // Checking counts as work too, so Submit stays disabled while the backend is asked. In the
  // unknown phase Check again takes its place, because the model ignores a submit until the lost
  // attempt is settled.
  const working = isUploading || phase === 'checking';
  return (
    <Box
      data-testid="NewPage"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
    >
      <BackTitleBar title="Submit Video" />
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <Typography sx={{ fontSize: 18, overflowWrap: 'anywhere' }}>File Name: {fileName}</Typography>
        <Typography sx={{ mt: 2, fontSize: 18 }}>
          Headphones used:{' '}
          {isHeadphoneUsed ? 'Headphone microphone is being used.' : 'Built-in microphone is being used.'}
        </Typography>
        {isUploading && (
          <Box sx={{ mt: 2, alignSelf: 'stretch' }}>
            <LinearProgress
              variant="determinate"
              value={barProgress * 100}
              aria-label="Upload progress"
              // It moves a little every quarter second; a CSS transition would only lag behind.
              sx={{ '& .MuiLinearProgress-bar': { transition: 'none' } }}
            />
            {/* The figure is the bar's, so the two never disagree. */}
            <Typography sx={{ mt: 2, fontSize: 16 }}>{uploadProgressText(barProgress)}</Typography>
            {waiting && (
              <Typography role="status" sx={{ mt: 1, fontSize: 16 }}>
                Sent; waiting for the server
              </Typography>
            )}
          </Box>
        )}
        {notice && (
          <Typography role="status" sx={{ mt: 2, fontSize: 16 }}>
            {notice}
          </Typography>
        )}
        {failure && !isUploading && (
          <Alert
            severity="error"
            sx={{ mt: 2, alignSelf: 'stretch', alignItems: 'center' }}
            action={
              <Button
                color="inherit"
                onClick={() => void model._submitVideo()}
                sx={{ minHeight: 48, whiteSpace: 'nowrap' }}
              >
                Try again
              </Button>
            }
          >
            <AlertTitle sx={{ mb: 0 }}>{failure.title}</AlertTitle>
            {failure.reason}
          </Alert>
        )}
        {phase === 'unknown' ? (
          <Button variant="contained" onClick={() => void model.checkAgain()} sx={{ mt: 2, minHeight: 48 }}>
            Check again
          </Button>
        ) : (
          <Button
            variant="contained"
            disabled={working}
            onClick={() => void model._submitVideo()}
            // While it works, it keeps its colour, so the white spinner reads on it.
            sx={{ mt: 2, minWidth: 100, '&.Mui-disabled': { bgcolor: 'primary.main', color: '#fff' } }}
            aria-label={working ? 'Uploading' : undefined}
          >
            {working ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : 'Submit'}
          </Button>
        )}
      </Box>
    </Box>
  );
}
