// Reads a media file's container and tracks in Node, as the tests need no program outside npm.
import { ALL_FORMATS, FilePathSource, Input } from 'mediabunny';

export interface Probe {
  mime: string;
  duration: number;
  /**
   * Null when the file has no video track. The fps is the average packet rate: 150 packets over 5
   * seconds give 30.
   */
  video: { codec: string; width: number; height: number; fps: number; bitrate: number } | null;
  audio: { codec: string; channels: number; sampleRate: number; bitrate: number } | null;
}

/**
 * Looks only at the primary track of each kind; further tracks do not appear in the result.
 */
export async function probeFile(path: string): Promise<Probe> {
  const input = new Input({ source: new FilePathSource(path), formats: ALL_FORMATS });
  try {
    const v = await input.getPrimaryVideoTrack();
    const a = await input.getPrimaryAudioTrack();
    // Goes through the track's packets, so rate and bitrate are measured from the data.
    const vs = v ? await v.computePacketStats() : null;
    const as = a ? await a.computePacketStats() : null;
    return {
      mime: await input.getMimeType(),
      duration: await input.computeDuration(),
      video:
        v && vs
          ? {
              codec: String(await v.getCodec()),
              width: await v.getDisplayWidth(),
              height: await v.getDisplayHeight(),
              fps: vs.averagePacketRate,
              bitrate: vs.averageBitrate,
            }
          : null,
      audio:
        a && as
          ? {
              codec: String(await a.getCodec()),
              channels: await a.getNumberOfChannels(),
              sampleRate: await a.getSampleRate(),
              bitrate: as.averageBitrate,
            }
          : null,
    };
  } finally {
    // In finally, so the file is released even when the format is not recognised and a read
    // throws.
    input.dispose();
  }
}
