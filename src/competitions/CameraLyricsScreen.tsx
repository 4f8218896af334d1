/*
 * Draws the page on which a singer records a video for a competition, watches the result and
 * uploads it. It holds no recording logic: `useCameraLyricsScreenState` supplies a model and its
 * current state, the buttons and dialogs call methods on the model, and the state that follows
 * decides what is drawn. `dialogOf`, `takeRunning` and `buttonsWait` reduce that state to the open
 * dialog, whether a take is running and whether buttons must wait. Until the model exists, only
 * the title bar is drawn. The arrow in the title bar and the device's back both end in
 * `model.back()`, so neither can skip the question about leaving.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import StopIcon from '@mui/icons-material/Stop';
import UploadIcon from '@mui/icons-material/Upload';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { keyframes } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { CameraDescription } from '../platform/camera';
import { CameraPreview, VideoView } from '../platform/VideoView';
import { AppDialog, AppDialogActions } from '../ui/AppDialog';
import { InputLevelMeter } from '../ui/InputLevelMeter';
import { useBackVeto } from '../ui/navigation';
import { useMessageObstacle } from '../ui/overlays';
import {
  buttonsWait,
  type CameraLyricsModel,
  type CameraLyricsState,
  dialogOf,
  type ResumedTake,
  takeRunning,
} from './CameraLyricsModel';
import { NOT_KEPT_TEXT } from './camera/TakePipeline';
import { TakeViewer } from './TakeViewer';
import { useCameraLyricsScreenState } from './useCameraLyricsScreenState';

export interface CameraLyricsScreenProps {
  cameras: CameraDescription[];
  /**
   * The id the server gave the accepted entry, as a string. The request for the reference video
   * carries it too.
   */
  compId: string;
  /** A take an earlier run left, to be compressed as the screen opens. */
  resume?: ResumedTake;
}

/** Seconds as m:ss. */
const elapsedText = (ms: number) => {
  // Rounded down to whole seconds, so 65,900 ms becomes 65 and then "1:05". Minutes are not split
  // into hours: one hour reads "60:00".
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/** A red dot and the take's running time, over the preview while it records. */
function RecordingIndicator() {
  // Taken once, when the indicator mounts. `CameraArea` mounts it only while a take runs, so each
  // take starts at 0:00. `performance.now()` does not jump when the device's clock is changed.
  const [since] = useState(() => performance.now());
  const [now, setNow] = useState(since);
  useEffect(() => {
    // The time is read from the clock on each tick rather than counted up, so late ticks do not
    // add up to an error. Four ticks a second keep the shown second from lagging by much more than
    // 250 ms.
    const t = setInterval(() => setNow(performance.now()), 250);
    return () => clearInterval(t);
  }, []);
  const text = elapsedText(now - since);
  // The label carries the same time as the text, while the dot is decoration and hidden from
  // screen readers. It stands still for users who ask for reduced motion. Equal-width digits keep
  // the pill from changing size with every second.
  return (
    <Box
      role="timer"
      aria-label={`Recording, ${text}`}
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: '16px',
        bgcolor: 'rgba(0,0,0,0.6)',
        color: '#fff',
        fontSize: 14,
        fontWeight: 500,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 10,
          height: 10,
          borderRadius: '50%',
          bgcolor: '#f44336',
          animation: `${blink} 1s steps(1) infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      />
      {text}
    </Box>
  );
}

/**
 * Used above its declaration, which works because `RecordingIndicator` reads it only when it
 * renders, after the module has loaded. With `steps(1)` the dot jumps instead of fading: full
 * strength for the first half second, 0.2 for the second.
 */
const blink = keyframes`
  50% { opacity: 0.2; }
`;

/**
 * Chooses one of three contents, in this order: a camera message wins over everything, then a
 * spinner as long as there is no camera or it is not ready, and the live preview last. A camera
 * that is set but not ready therefore still shows the spinner.
 */
function CameraArea({ view }: { view: CameraLyricsState }) {
  const cam = view.activeCamera;
  let content: ReactNode;
  if (view.cameraMessage) {
    content = (
      <Box sx={{ textAlign: 'center', color: 'text.secondary' }}>
        <VideocamOffIcon sx={{ fontSize: 48 }} />
        <Typography>{view.cameraMessage}</Typography>
      </Box>
    );
  } else if (!cam || !view.cameraReady) {
    content = <CircularProgress aria-label="Opening the camera" />;
  } else {
    content = <CameraPreview stream={cam.preview} aspectRatio={cam.aspectRatio} />;
  }
  // The box is positioned, so the timer and the level meter can lie over its content without
  // moving it. The meter gets the stream only once the camera is ready and null before that, even
  // if a camera object already exists. When the meter draws nothing, the `:empty` rule hides its
  // dark pill, which would otherwise remain as a blank spot.
  return (
    <Box
      data-testid="camera-area"
      sx={{
        position: 'relative',
        height: '50vh',
        m: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {content}
      {takeRunning(view) && <RecordingIndicator />}
      {/* Over the preview's foot, as recording apps show it: the controls below keep their place. */}
      <Box
        sx={{
          position: 'absolute',
          bottom: 8,
          left: '50%',
          transform: 'translateX(-50%)',
          px: 1.5,
          py: 0.5,
          borderRadius: '16px',
          bgcolor: 'rgba(0,0,0,0.6)',
          '&:empty': { display: 'none' },
        }}
      >
        <InputLevelMeter
          onDark
          stream={view.cameraReady ? (cam?.preview ?? null) : null}
          recording={takeRunning(view)}
        />
      </Box>
    </Box>
  );
}

function CompressionDialog({ open, progress }: { open: boolean; progress: number }) {
  // Progress is a fraction from 0 to 1. Rounding down keeps 100% for the real end: 0.996 still
  // shows 99%.
  const percent = Math.floor(progress * 100);
  // The bar and the number share `percent`, so they cannot disagree. `pre-line` turns the newline
  // in the text into a line break.
  return (
    // Nothing closes it, back included: it goes when the compression is done.
    <AppDialog
      open={open}
      slotProps={{ paper: { sx: { borderRadius: '10px', m: '20px' } } }}
      aria-labelledby="compressing-title"
    >
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
        <img src="assets/images/ld.gif" alt="" width={100} height={100} />
        <Typography
          id="compressing-title"
          sx={{ fontWeight: 'bold', fontSize: 12, whiteSpace: 'pre-line', textAlign: 'center' }}
        >
          {'Compressing Video...\nplease wait few minutes'}
        </Typography>
        <Box sx={{ width: 160 }}>
          <LinearProgress variant="determinate" value={percent} aria-label="Compression progress" />
        </Box>
        <Typography data-testid="compression-percent" sx={{ fontSize: 12 }}>
          {percent}%
        </Typography>
      </Box>
    </AppDialog>
  );
}

/**
 * Ok and the dialog's own close request do the same thing, and a tap outside is ignored so that a
 * stray touch does not dismiss the message. Closing leaves the result alone: Watch and Upload
 * depend on `compressedFile`, not on this dialog.
 */
function SuccessDialog({ model, open }: { model: CameraLyricsModel; open: boolean }) {
  return (
    <AppDialog
      open={open}
      onClose={() => model.closeSuccessDialog()}
      closeOnTapOutside={false}
      aria-labelledby="compressed-title"
    >
      <DialogTitle id="compressed-title">File Compressed Successfully</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Please click on the "Upload" button to upload the file or click "Reset" to record a new video.
        </DialogContentText>
      </DialogContent>
      <AppDialogActions>
        <Button onClick={() => model.closeSuccessDialog()} sx={{ textTransform: 'none' }}>
          Ok
        </Button>
      </AppDialogActions>
    </AppDialog>
  );
}

/**
 * Closing this dialog does not give up the take. While `pendingTake` is set and no new take is
 * running, the Compress button in the row calls the same `retryCompression` as Try again does
 * here.
 */
function RetryDialog({ model, open }: { model: CameraLyricsModel; open: boolean }) {
  return (
    <AppDialog
      open={open}
      onClose={() => model.closeRetryDialog()}
      closeOnTapOutside={false}
      aria-labelledby="retry-title"
    >
      <DialogTitle id="retry-title">Your recording is kept</DialogTitle>
      <DialogContent>
        <DialogContentText>
          The video could not be compressed. Try again, or click "Reset" to record a new video.
        </DialogContentText>
      </DialogContent>
      <AppDialogActions>
        <Button onClick={() => model.closeRetryDialog()} sx={{ textTransform: 'none' }}>
          Ok
        </Button>
        <Button onClick={() => void model.retryCompression()} sx={{ textTransform: 'none' }}>
          Try again
        </Button>
      </AppDialogActions>
    </AppDialog>
  );
}

/**
 * Dismissing the question counts as Stay, so only an explicit press of Leave ends the screen. It
 * can open during a take as well as at rest, and staying leaves a running take as it was.
 */
function LeaveDialog({ model, open }: { model: CameraLyricsModel; open: boolean }) {
  return (
    <AppDialog open={open} onClose={() => model.stay()} aria-labelledby="leave-title">
      <DialogTitle id="leave-title">Leave without sending this performance?</DialogTitle>
      <DialogContent>
        <DialogContentText>What you recorded is kept on this phone and offered on home.</DialogContentText>
      </DialogContent>
      <AppDialogActions>
        <Button onClick={() => model.stay()} sx={{ textTransform: 'none' }}>
          Stay
        </Button>
        <Button onClick={() => void model.leave()} sx={{ textTransform: 'none' }}>
          Leave
        </Button>
      </AppDialogActions>
    </AppDialog>
  );
}

/**
 * `model` and `view` may both be null at first. The title bar is drawn regardless, with Switch
 * camera disabled because `!model?.canSwitchCamera` is true without a model, and everything below
 * it waits for both.
 */
export function CameraLyricsScreen({ cameras, compId, resume }: CameraLyricsScreenProps) {
  const { model, state: view } = useCameraLyricsScreenState(cameras, compId, resume);
  // Messages sit above the row of buttons, which the singer needs at every moment here.
  const controls = useRef<HTMLDivElement | null>(null);
  // Takes the ref, not the element: the row of buttons is mounted only once the model exists, so
  // the ref is still null on the first render without one.
  useMessageObstacle(controls);
  // Back asks first; until the model exists it does nothing.
  useBackVeto(useCallback(() => model?.back(), [model]));
  // A finger's height, whatever the label.
  const buttonSx = { minHeight: 48 } as const;
  // Holds one value at a time, so two of the dialogs below can never be open together. It is null
  // while there is no state.
  const dialog = view && dialogOf(view);
  // Disables Start, Stop and Compress. Reset, Watch and Upload do not look at it and stay
  // pressable whenever they are shown.
  const waits = view !== null && buttonsWait(view);
  // Puts Stop in the place of Start and hides Compress, so an older take cannot be sent to the
  // compressor while a new one is being recorded.
  const running = view !== null && takeRunning(view);
  // The viewer is mounted only while it is open, and keyed by the file's path, so another file
  // gets a fresh viewer instead of one still holding the previous video. The other dialogs stay
  // mounted and are switched by `open`. The warning that a take is not kept appears only beside a
  // compressed file, when there is something left to upload.
  return (
    <Box
      data-testid="CameraLyricsScreen"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}
    >
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => model?.back()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Record with Video
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Switch camera"
            disabled={!model?.canSwitchCamera}
            onClick={() => model?._switchCamera()}
          >
            <CameraswitchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {model && view && (
        <>
          <CameraArea view={view} />
          <Card
            elevation={5}
            sx={{
              borderRadius: '12px',
              mx: 1,
              height: '28vh',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              // A video's own ground: a reference of another shape sits on black, as in any player.
              bgcolor: '#000',
            }}
          >
            {view.referenceVideo ? (
              <VideoView
                player={view.referenceVideo}
                testId="reference-video"
                style={{
                  width: '100%',
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              />
            ) : (
              <Typography sx={{ color: 'grey.500' }}>No Video Playing</Typography>
            )}
          </Card>
          <Box ref={controls} sx={{ m: 1.5, display: 'flex', justifyContent: 'space-evenly', gap: 1 }}>
            {running ? (
              <Button
                variant="contained"
                color="error"
                startIcon={<StopIcon />}
                disabled={waits}
                onClick={() => void model._stopRecording()}
                sx={buttonSx}
              >
                {'Stop '}
              </Button>
            ) : (
              <Button
                variant="contained"
                startIcon={<VideocamIcon />}
                disabled={waits || !view.cameraReady}
                onClick={() => void model._startRecording()}
                sx={buttonSx}
              >
                {'Start '}
              </Button>
            )}
            <Button variant="contained" startIcon={<ReplayIcon />} onClick={() => model._resetVideo()} sx={buttonSx}>
              Reset
            </Button>
            {view.pendingTake && !running && (
              <Button
                variant="contained"
                startIcon={<ReplayIcon />}
                disabled={waits}
                onClick={() => void model.retryCompression()}
                sx={buttonSx}
              >
                Compress
              </Button>
            )}
            {view.compressedFile && (
              <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={() => model.watch()} sx={buttonSx}>
                Watch
              </Button>
            )}
            {view.compressedFile && (
              <Button
                variant="contained"
                startIcon={<UploadIcon />}
                onClick={() => void model._handleUpload()}
                sx={buttonSx}
              >
                Upload
              </Button>
            )}
          </Box>
          {view.notKept && view.compressedFile && (
            <Typography role="alert" sx={{ mx: 2, color: 'error.main' }}>
              {NOT_KEPT_TEXT}
            </Typography>
          )}
          <CompressionDialog open={dialog === 'compressing'} progress={view.compressProgress} />
          <SuccessDialog model={model} open={dialog === 'success'} />
          <RetryDialog model={model} open={dialog === 'retry'} />
          {dialog === 'viewer' && view.compressedFile && (
            <TakeViewer
              key={view.compressedFile.path}
              path={view.compressedFile.path}
              onClose={() => model.closeViewer()}
            />
          )}
          <LeaveDialog model={model} open={dialog === 'leave'} />
        </>
      )}
    </Box>
  );
}
