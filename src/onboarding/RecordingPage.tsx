/*
 * Draws the voice recording screen and passes its taps to a `RecordingPageModel`, which holds the
 * state. What is shown follows from the model's snapshot: one round button that starts or stops, a
 * countdown while recording, and Reset and Replay once there is a recorded path. A successful save
 * closes the page and hands the path back as its result.
 */
import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useMessages } from '../app/messages';
import { usePlatform } from '../platform/Platform';
import { BackTitleBar } from '../ui/BackTitleBar';
import { InputLevelMeter } from '../ui/InputLevelMeter';
import { useNavigation } from '../ui/navigation';
import { useScreenModel } from '../ui/useScreenModel';
import { isRecording, RecordingPageModel } from './RecordingPageModel';

export function RecordingPage() {
  const nav = useNavigation();
  const platform = usePlatform();
  const { showMessage } = useMessages();
  // The recorder and player are handed over as functions that make them, not as ready objects, so
  // creating the devices is left to the model.
  const [state, controller] = useScreenModel(
    () =>
      new RecordingPageModel({
        newRecorder: platform.audioRecorder,
        newPlayer: platform.filePlayer,
        permissions: platform.permissions,
        files: platform.files,
        showMessage,
      }),
  );
  // `recordedPath` may still name the previous take while a new one is being recorded, so Reset
  // and Replay can stand beside the countdown.
  const { recordedPath, secondsLeft, microphone } = state;
  // Worked out from the state on each render, so the button, the countdown and the meter cannot
  // disagree.
  const recording = isRecording(state);
  return (
    <Box
      data-testid="RecordingPage"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <BackTitleBar title="Record Audio" />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 2,
        }}
      >
        {recording ? (
          <IconButton aria-label="Stop recording" onClick={() => void controller._stopRecording()}>
            <StopIcon sx={{ fontSize: 50, color: 'red' }} />
          </IconButton>
        ) : (
          <IconButton aria-label="Start recording" onClick={() => void controller._startRecording()}>
            <MicIcon sx={{ fontSize: 50, color: 'primary.main' }} />
          </IconButton>
        )}
        {recording && (
          <Typography role="timer" sx={{ fontWeight: 'bold', fontSize: 16 }}>
            {`Recording ends in: ${secondsLeft} seconds`}
          </Typography>
        )}
        <InputLevelMeter stream={microphone} recording={recording} />
        {recordedPath && (
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
            <Button variant="contained" sx={{ textTransform: 'none' }} onClick={() => controller._resetRecording()}>
              Reset
            </Button>
            <Button variant="contained" sx={{ textTransform: 'none' }} onClick={() => void controller._playRecording()}>
              Replay
            </Button>
          </Box>
        )}
        <Button
          variant="contained"
          sx={{ textTransform: 'none' }}
          onClick={async () => {
            // Null means that nothing was saved, for instance because no take is held or the file
            // could not be moved. The page then stays open.
            const path = await controller.saveAndUpload();
            if (path) nav.pop(path);
          }}
        >
          Save and Upload
        </Button>
      </Box>
    </Box>
  );
}
