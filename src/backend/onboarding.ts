import { Endpoints } from './endpoints';
import { type FilePart, NetworkError, postJ, postM } from './http';
import { errorText, int, parseObject } from './json';

/**
 * What the backend says of this user's approval. Only the backend's own refusal counts as a no: a JSON
 * answer that the user is not approved, or a JSON 404 for an unknown user. Anything else (a 429, a 5xx,
 * a Wi-Fi sign-in page answered as 200 HTML, an empty body, a lost connection, no answer in time) is
 * 'unreachable', and the stored sign-in must survive it.
 */
export type Approval = 'approved' | 'not approved' | 'unreachable';

export async function checkUserApproval(userId: string): Promise<Approval> {
  try {
    const res = await postJ(Endpoints.check_user_approval, { user_id: userId });
    if (res.status !== 200) {
      console.log(`Error: ${res.status}, ${res.text}`);
      return res.status === 404 && isJsonObject(res.text) ? 'not approved' : 'unreachable';
    }
    let body: ReturnType<typeof parseObject>;
    try {
      body = parseObject(res.text);
    } catch (e) {
      // Not the backend speaking: whatever stands between it and the phone answered instead.
      console.log(`Error during API call: ${errorText(e)}`);
      return 'unreachable';
    }
    const v = body.isApproved;
    if (v === undefined || v === null) return 'not approved';
    if (typeof v !== 'boolean') throw new TypeError(`isApproved must be a boolean, got ${JSON.stringify(v)}`);
    return v ? 'approved' : 'not approved';
  } catch (e) {
    console.log(`Error during API call: ${errorText(e)}`);
    return e instanceof NetworkError ? 'unreachable' : 'not approved';
  }
}

function isJsonObject(text: string): boolean {
  try {
    parseObject(text);
    return true;
  } catch {
    return false;
  }
}

export type LoginAnswer =
  | {
      ok: true;
      /** The body as sent, for the console line (after masking). */
      text: string;
      /** The backend's refusal text, when it gave one. */
      adminMessage: string | undefined;
      /** Reads user_id; throws when it is missing or no integer. Read after the refusal is shown. */
      userId: () => number;
    }
  | { ok: false; status: number };

/** Signs in with the name and the phone number as password; fails on a malformed 200 answer or no connection. */
export async function login(name: string, phone: string, token: string | null): Promise<LoginAnswer> {
  const res = await postJ(Endpoints.userlogin, { name, password: phone, device_token: token });
  if (res.status !== 200) return { ok: false, status: res.status };
  const body = parseObject(res.text);
  let adminMessage: string | undefined;
  if (body.status === 'error') {
    const message = body.message;
    if (typeof message !== 'string') throw new TypeError('message must be text');
    adminMessage = message;
  }
  return { ok: true, text: res.text, adminMessage, userId: () => int(body, 'user_id') };
}

export interface RegistrationForm {
  fullName: string;
  phone: string;
  address: string;
  profession: string;
  option: string | null;
}

export type RegisterAnswer =
  | {
      ok: true;
      text: string;
      /** Reads user_id; throws on a body that is no object or has no integer user_id. */
      userId: () => number;
    }
  | { ok: false; status: number; text: string };

/** Sends the registration with its voice sample and photo parts; the answer is read as UTF-8 whatever it says. */
export async function register(form: RegistrationForm, parts: readonly FilePart[]): Promise<RegisterAnswer> {
  const res = await postM(
    Endpoints.user_register,
    [
      ['full_name', form.fullName],
      ['phone', form.phone],
      ['address', form.address],
      ['profession', form.profession],
      ['option', form.option ?? ''],
    ],
    parts,
    { utf8: true },
  );
  if (res.status !== 200) return { ok: false, status: res.status, text: res.text };
  return { ok: true, text: res.text, userId: () => int(parseObject(res.text), 'user_id') };
}

/** Sends a new profile picture; answers the status. A missing user id goes out as the text null. */
export async function updateProfilePicture(userId: string | undefined, picture: FilePart): Promise<number> {
  const res = await postM(Endpoints.updateuserprofile, [['id', userId ?? 'null']], [picture]);
  return res.status;
}
