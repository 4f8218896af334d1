import type { AudioRecorder, FilePlayer } from '../audioRecorder';
import type { FakeFiles } from './fakePlatform';
import { answer, type Behaviour, value } from './fakePlatform';

/** One ADTS frame header (sync word 0xFFF1, AAC LC, 16 kHz, mono) padded to a tiny file. */
const FAKE_ADTS = new Uint8Array([0xff, 0xf1, 0x60, 0x40, 0x01, 0x1f, 0xfc, 0x00]);

export interface FakeAudioControls {
  recorderOpen: Behaviour<void>;
  recorderStart: Behaviour<void>;
  /** Stop's answer; by default the path being recorded (and the file is written). */
  recorderStop: Behaviour<string | null> | null;
  playerOpen: Behaviour<void>;
  playerPlay: Behaviour<void>;
  /** Every call on every recorder and player, in order, e.g. "recorder.start /tmp/a.aac". */
  calls: string[];
  /** Whether a recording is running in some recorder. */
  recording: boolean;
  /** Whether the fake player reports that it plays. */
  playing: boolean;
  /** What a recording recorder gives as its microphone. */
  microphone: MediaStream;
}

export function createFakeAudioControls(): FakeAudioControls {
  return {
    recorderOpen: value(undefined),
    recorderStart: value(undefined),
    recorderStop: null,
    playerOpen: value(undefined),
    playerPlay: value(undefined),
    calls: [],
    recording: false,
    playing: false,
    microphone: { id: 'fake-microphone' } as MediaStream,
  };
}

export function fakeAudioRecorder(c: FakeAudioControls, files: FakeFiles): AudioRecorder {
  let path: string | null = null;
  return {
    async open() {
      c.calls.push('recorder.open');
      await answer(c.recorderOpen);
    },
    async setProgressInterval(ms) {
      c.calls.push(`recorder.setProgressInterval ${ms}`);
    },
    async start(p) {
      c.calls.push(`recorder.start ${p}`);
      await answer(c.recorderStart);
      path = p;
      c.recording = true;
    },
    async stop() {
      c.calls.push('recorder.stop');
      const p = path;
      path = null;
      c.recording = false;
      if (c.recorderStop) return answer(c.recorderStop);
      if (p) files.files.set(p, new Blob([FAKE_ADTS]));
      return p;
    },
    microphone() {
      return c.recording ? c.microphone : null;
    },
    async close() {
      c.calls.push('recorder.close');
      path = null;
      c.recording = false;
    },
  };
}

export function fakeFilePlayer(c: FakeAudioControls): FilePlayer {
  return {
    async open() {
      c.calls.push('player.open');
      await answer(c.playerOpen);
    },
    async play(p) {
      c.calls.push(`player.play ${p}`);
      await answer(c.playerPlay);
      c.playing = true;
    },
    isPlaying: () => c.playing,
    async close() {
      c.calls.push('player.close');
      c.playing = false;
    },
  };
}
