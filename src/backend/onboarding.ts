import { Endpoints } from './endpoints';
import { type FilePart, NetworkError, postJ, postM } from './http';
import { errorText, int, parseObject } from './json';
import { failed, failureOf, ok, type Result } from './result';

/**
 * Whether the backend approves this user. Only the backend's own answer is a value: a JSON answer, or a
 * JSON 404 for an unknown user (false). Anything else is a failure (a 429 or 5xx is status, a Wi-Fi
 * sign-in page answered as 200 HTML or an empty body is decode, a lost connection or no answer in time is
 * network), and the stored sign-in must survive it.
 */
export async function checkUserApproval(userId: string): Promise<Result<boolean>> {
  try {
    const res = await postJ(Endpoints.check_user_approval, { user_id: userId });
    if (res.status !== 200) {
      console.log(`Error: ${res.status}, ${res.text}`);
      return res.status === 404 && isJsonObject(res.text)
        ? ok(false)
        : failed('status', `Error: ${res.status}`, res.status);
    }
    let body: ReturnType<typeof parseObject>;
    try {
      body = parseObject(res.text);
    } catch (e) {
      // Not the backend speaking: whatever stands between it and the phone answered instead.
      console.log(`Error during API call: ${errorText(e)}`);
      return failed('decode', errorText(e));
    }
    const v = body.isApproved;
    if (v === undefined || v === null) return ok(false);
    if (typeof v !== 'boolean') throw new TypeError(`isApproved must be a boolean, got ${JSON.stringify(v)}`);
    return ok(v);
  } catch (e) {
    console.log(`Error during API call: ${errorText(e)}`);
    // The backend's own answer that cannot be read as a yes is a no.
    return e instanceof NetworkError ? { ok: false, failure: failureOf(e) } : ok(false);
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

export interface LoginAnswer {
  /** The body as sent, for the console line (after masking). */
  readonly text: string;
  /** The backend's refusal text, when it gave one. */
  readonly adminMessage: string | undefined;
  /** The user id, or a decode failure when it is missing or no integer: read after the refusal is shown. */
  readonly userId: Result<number>;
}

/**
 * Signs in with the name and the phone number as password. A status other than 200 is a status failure
 * ("Login failed"); a 200 that is no JSON object, or whose message is no text, is a decode failure.
 */
export async function login(name: string, phone: string, token: string | null): Promise<Result<LoginAnswer>> {
  try {
    const res = await postJ(Endpoints.userlogin, { name, password: phone, device_token: token });
    if (res.status !== 200) return failed('status', 'Login failed', res.status);
    const body = parseObject(res.text);
    let adminMessage: string | undefined;
    if (body.status === 'error') {
      const message = body.message;
      if (typeof message !== 'string') throw new TypeError('message must be text');
      adminMessage = message;
    }
    let userId: Result<number>;
    try {
      userId = ok(int(body, 'user_id'));
    } catch (e) {
      userId = failed('decode', errorText(e));
    }
    return ok({ text: res.text, adminMessage, userId });
  } catch (e) {
    return { ok: false, failure: failureOf(e) };
  }
}

export interface RegistrationForm {
  fullName: string;
  phone: string;
  address: string;
  profession: string;
  option: string | null;
}

export interface RegisterAnswer {
  /** The body as sent, for the console line (after masking). */
  readonly text: string;
  /**
   * The new user's id; a status failure ("Registration failed!") for a status other than 200, a decode
   * failure for a body that is no object or has no integer user_id.
   */
  readonly registered: Result<number>;
}

/**
 * Sends the registration with its voice sample and photo parts; the answer is read as UTF-8 whatever it
 * says. Any answer is a value, so its body can be logged; only a request that got none is a failure.
 */
export async function register(form: RegistrationForm, parts: readonly FilePart[]): Promise<Result<RegisterAnswer>> {
  try {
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
    if (res.status !== 200) {
      return ok({ text: res.text, registered: failed('status', 'Registration failed!', res.status) });
    }
    let registered: Result<number>;
    try {
      registered = ok(int(parseObject(res.text), 'user_id'));
    } catch (e) {
      registered = failed('decode', errorText(e));
    }
    return ok({ text: res.text, registered });
  } catch (e) {
    return { ok: false, failure: failureOf(e) };
  }
}

/**
 * Sends a new profile picture; a status other than 200 is a status failure. The road's rule for a
 * missing user id is the backend's: it goes out as the text null, and the backend's status decides.
 */
export async function updateProfilePicture(userId: string | undefined, picture: FilePart): Promise<Result<void>> {
  try {
    const res = await postM(Endpoints.updateuserprofile, [['id', userId ?? 'null']], [picture]);
    if (res.status !== 200) return failed('status', `Failed to upload image: ${res.status}`, res.status);
    return ok(undefined);
  } catch (e) {
    return { ok: false, failure: failureOf(e) };
  }
}
