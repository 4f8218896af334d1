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
