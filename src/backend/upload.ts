import { baseAddress } from './baseAddress';
import { Endpoints } from './endpoints';
import { type Answer, buildUrl, type Progress, postPTo } from './http';

/** The performance upload's form, apart from the file's bytes: both uploaders send exactly this. */
export interface UploadForm {
  readonly url: string;
  /** The name of the file part. */
  readonly fileField: string;
  /** The text fields, in the order they are sent (after the file part). */
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

export interface UploadFields {
  /** The user's id as decimal text. */
  id: string;
  compId: string;
  isHeadphoneUsed: boolean;
}

export function uploadForm(req: UploadFields, base: string = baseAddress): UploadForm {
  return {
    url: buildUrl(Endpoints.uploadvedio, [], base),
    fileField: 'file',
    fields: [
      ['id', req.id],
      ['compId', req.compId],
      ['isHeadphoneUsed', req.isHeadphoneUsed ? '1' : '0'],
    ],
  };
}

/** Quotes a name as browsers do in a multipart header: the quote and line breaks percent-encoded. */
function quoted(name: string): string {
  return `"${name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

/** The body around the file's bytes, laid out as a browser writes this form: the file part first. */
export interface MultipartFraming {
  readonly contentType: string;
  /** Everything before the file's bytes. */
  readonly head: Uint8Array;
  /** Everything after them: the text fields and the closing boundary. */
  readonly tail: Uint8Array;
}

export function multipartFraming(form: UploadForm, fileName: string, boundary: string): MultipartFraming {
  const enc = new TextEncoder();
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(form.fileField)}; filename=${quoted(fileName)}\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  let tail = '\r\n';
  for (const [k, v] of form.fields)
    tail += `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(k)}\r\n\r\n${v}\r\n`;
  tail += `--${boundary}--\r\n`;
  return { contentType: `multipart/form-data; boundary=${boundary}`, head: enc.encode(head), tail: enc.encode(tail) };
}

/** Sends the form from the browser with upload progress; any 2xx is an answer, other statuses raise HttpStatusError. */
export function sendUploadForm(
  form: UploadForm,
  file: Blob,
  fileName: string,
  onProgress: Progress,
  signal?: AbortSignal,
): Promise<Answer> {
  return postPTo(form.url, form.fields, { field: form.fileField, file, fileName }, onProgress, signal);
}
