// The performance upload with progress.

/** What the upload sends, besides the file's bytes. */
export interface UploadRequest {
  /** The user's id as decimal text. */
  id: string;
  compId: string;
  isHeadphoneUsed: boolean;
  /** Device path of the file to send. */
  filePath: string;
  /** The file name the file part carries. */
  fileName: string;
}

/** A 2xx answer: its status and body text. */
export interface UploadAnswer {
  status: number;
  text: string;
}

/** Bytes of the request body sent so far, of the total. */
export type UploadProgress = (sent: number, total: number) => void;

export interface VideoUploader {
  /**
   * Sends the file from disk as a multipart form, reporting progress while the body goes out.
   * Resolves with any 2xx answer; rejects for other statuses (HttpStatusError of ./transport), a lost connection,
   * a file that cannot be read, or an abort.
   */
  upload(req: UploadRequest, onProgress: UploadProgress, signal?: AbortSignal): Promise<UploadAnswer>;
}

/** The upload's form apart from the file's bytes, as the backend lays it out: both uploaders send exactly this. */
export interface UploadForm {
  readonly url: string;
  /** The name of the file part. */
  readonly fileField: string;
  /** The text fields, in the order they are sent (after the file part). */
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

/** The body around the file's bytes, laid out as a browser writes the form: the file part first. */
export interface MultipartFraming {
  readonly contentType: string;
  /** Everything before the file's bytes. */
  readonly head: Uint8Array;
  /** Everything after them: the text fields and the closing boundary. */
  readonly tail: Uint8Array;
}

/**
 * What the uploaders take from the backend, which owns the wire: the form for a request, its framing for a
 * sender that writes the body itself, and the browser's own sending. The app lends it at start-up.
 */
export interface UploadWire {
  form(req: UploadRequest): UploadForm;
  framing(form: UploadForm, fileName: string): MultipartFraming;
  /** Any 2xx is an answer; other statuses raise HttpStatusError. */
  send(
    form: UploadForm,
    file: Blob,
    fileName: string,
    onProgress: UploadProgress,
    signal?: AbortSignal,
  ): Promise<UploadAnswer>;
}

/** The wire's code comes with the first upload, not with the app's first screen. */
export type LoadUploadWire = () => Promise<UploadWire>;

/** The singer refused the storage permission the phone asks for before a transfer (Android 7 to 10). */
export class StoragePermissionError extends Error {
  constructor() {
    super("Storage access was refused. Allow it in the app's settings to send your video.");
    this.name = 'StoragePermissionError';
  }
}

/** The file an upload reads is held until the upload ends, so a removal meanwhile waits for it. */
export function holdWhileUploading(uploader: VideoUploader, files: { hold(path: string): () => void }): VideoUploader {
  return {
    async upload(req, onProgress, signal) {
      const release = files.hold(req.filePath);
      try {
        return await uploader.upload(req, onProgress, signal);
      } finally {
        release();
      }
    },
  };
}
