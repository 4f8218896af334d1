// Video compression of a recording; shaped by the camera road.

export interface CompressSettings {
  quality: 'low';
  frameRate: number;
}

export interface CompressedFile {
  path: string;
  size: number;
}

/** Progress as a fraction from 0 to 1. */
export type CompressProgress = (fraction: number) => void;

export interface Compressor {
  /**
   * Compresses the file at `path` into a new file, leaving the input in place. Resolves with the output,
   * or null when there was nothing to compress; rejects with the reason when the compression failed,
   * including when a track of the input (its sound, say) could not be carried over.
   */
  compress(path: string, settings: CompressSettings, onProgress?: CompressProgress): Promise<CompressedFile | null>;
  /**
   * Cancels a compression under way and removes every file this compressor wrote but those in `keep` (an
   * unsent performance). Files of another tab or an earlier run are not its to remove.
   */
  deleteAllCache(keep?: ReadonlySet<string>): Promise<void>;
}

/** The largest compressed performance the backend takes. */
export const MAX_UPLOAD_BYTES = 31_457_280;
