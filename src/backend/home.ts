import { PreferenceStore } from '../store/PreferenceStore';
import { Endpoints } from './endpoints';
import { type Answer, getQ, postJ } from './http';
import {
  errorText,
  int,
  isObject,
  type Json,
  loggable,
  optInt,
  optText,
  parseArray,
  parseJson,
  parseObject,
  text,
} from './json';
import { profileImageUrl } from './media';
import { type Failure, failed, failureOf, ok, type Result } from './result';

// The home screen's own requests. Each reads user_id afresh and writes its own console lines; a
// failure's message is the text those lines and the screen use.

async function userId(): Promise<number | undefined> {
  const store = await PreferenceStore.open();
  return store.getInt('user_id');
}

/** Missing ids go out as the text null, where the request has no guard of its own. */
const orNull = (id: number | string | undefined) => (id === undefined ? 'null' : String(id));

const thrown = <T>(e: unknown): Result<T> => ({ ok: false, failure: failureOf(e) });

/** The approval status text; a status other than 200 or a malformed answer is a failure. */
export async function fetchUserStatus(): Promise<Result<string>> {
  try {
    console.log('inside fetch status');
    const id = await userId();
    const res = await getQ(Endpoints.regisered_status, [['id', orNull(id)]]);
    if (res.status !== 200) return failed('status', 'Failed to load status', res.status);
    const body = parseObject(res.text);
    console.log(`responseee ${loggable(body)}`);
    return ok(optText(body, 'approve_status') ?? '');
  } catch (e) {
    return thrown(e);
  }
}

/** The unread count; nothing is asked while no user is stored. */
export async function fetchNotificationCount(): Promise<Result<number>> {
  try {
    const id = await userId();
    if (id === undefined) {
      console.log('User ID is null');
      return failed('signed-out', 'User ID is null');
    }
    const res = await getQ(Endpoints.noti_count, [['uid', String(id)]]);
    if (res.status !== 200) {
      console.log('Failed to fetch count');
      return failed('status', 'Failed to fetch count', res.status);
    }
    const body = parseObject(res.text);
    console.log(`Data: ${loggable(body)}`);
    return ok(optInt(body, 'count') ?? 0);
  } catch (e) {
    console.log(`Error: ${errorText(e)}`);
    return thrown(e);
  }
}

/**
 * The title-bar picture: a complete address, used unchanged; undefined when the answer names none, so
 * the picture shown stays.
 */
export async function fetchnewProfileImage(): Promise<Result<string | undefined>> {
  try {
    const id = await userId();
    const res = await getQ(Endpoints.get_profile_image, [['id', orNull(id)]]);
    if (res.status !== 200) {
      console.log('Failed to load profile image');
      return failed('status', 'Failed to load profile image', res.status);
    }
    return ok(optText(parseObject(res.text), 'profile_image_url'));
  } catch (e) {
    console.log(`Error: ${errorText(e)}`);
    return thrown(e);
  }
}

/**
 * The drawer picture's file name from the `profile` member's text form: a plain name, or the tail
 * after the last "profile:" of a nested object's text, without a closing brace.
 */
export function profileFileName(profile: Json | undefined): string | undefined {
  if (profile === undefined || profile === null) return undefined;
  const raw = (typeof profile === 'string' ? profile : textOfValue(profile)).trim();
  if (raw === '') return undefined;
  let name = raw;
  const at = name.lastIndexOf('profile:');
  if (at >= 0) name = name.slice(at + 'profile:'.length).trim();
  if (name.endsWith('}')) name = name.slice(0, -1);
  return name;
}

/** A map-like text form ({profile: a.jpg}) for nested values, so the clean-up above applies to it. */
function textOfValue(v: Json): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map(textOfValue).join(', ')}]`;
  if (typeof v === 'object')
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${textOfValue(x)}`)
      .join(', ')}}`;
  return String(v);
}

/** The drawer picture's address under the profile media path. */
export async function _fetchProfileImage(): Promise<Result<string>> {
  try {
    const id = await userId();
    const res = await postJ(Endpoints.fetchprofile, { id: id ?? null });
    if (res.status !== 200) {
      const line = `Failed to load profile image. Status code: ${res.status}`;
      console.log(line);
      return failed('status', line, res.status);
    }
    const body = parseJson(res.text);
    console.log(`Profile Data: ${loggable(body)}`);
    const name = profileFileName(isObject(body) ? body.profile : undefined);
    if (name === undefined) {
      console.log('Invalid image data received');
      return failed('decode', 'Invalid image data received');
    }
    return ok(profileImageUrl(name));
  } catch (e) {
    console.log(`Error fetching profile image: ${errorText(e)}`);
    return thrown(e);
  }
}

/**
 * Every advert's imageUrl, in order (videos too). A status other than 200 counts as no adverts; a
 * malformed list is a failure.
 */
export async function advertUrls(): Promise<Result<string[]>> {
  try {
    const res = await getQ(Endpoints.fetch_advrt);
    if (res.status !== 200) return ok([]);
    return ok(
      parseArray(res.text).map((item) => {
        const url = isObject(item) ? item.imageUrl : undefined;
        if (typeof url !== 'string') throw new Error('advert without a text imageUrl');
        return url;
      }),
    );
  } catch (e) {
    return thrown(e);
  }
}

/** The singer's own rating; nothing on home shows it. Nothing is asked while no user is stored. */
export async function fetchResultsById(): Promise<Result<number>> {
  try {
    const id = await userId();
    console.log(`inside function fetchResultsById, user_id: ${orNull(id)}`);
    if (id === undefined) {
      console.log('Error: user_id is null');
      return failed('signed-out', 'user_id is null');
    }
    const res = await getQ(Endpoints.fetchresultsbyid, [['id', String(id)]]);
    if (res.status !== 200) {
      const line = `Failed with status code: ${res.status}`;
      console.log(line);
      return failed('status', line, res.status);
    }
    const body = parseObject(res.text);
    console.log(`API Response has: ${loggable(body)}`);
    const rating = body.Rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating)) throw new Error('"Rating" must be an integer');
    console.log(`Extracted Rating: ${rating}`);
    return ok(rating);
  } catch (e) {
    console.log(`Error occurred: ${errorText(e)}`);
    return thrown(e);
  }
}

/** How many results the list holds; nothing on home shows or keeps them. */
export async function fetchResults(): Promise<Result<number>> {
  try {
    const res = await getQ(Endpoints.fetchresults);
    if (res.status !== 200) {
      const line = `Failed with status code: ${res.status}`;
      console.log(line);
      return failed('status', line, res.status);
    }
    const result = parseObject(res.text).result ?? [];
    if (!Array.isArray(result)) throw new Error('"result" must be a list');
    for (const r of result) {
      if (!isObject(r) || typeof r.user_name !== 'string') throw new Error('a result without a text user_name');
    }
    return ok(result.length);
  } catch (e) {
    console.log(`Error occurred: ${errorText(e)}`);
    return thrown(e);
  }
}

export interface UserProfile {
  pictureUrl: string;
  name: string;
  email: string;
  phone: string;
  comp: number;
  partp: number;
  rating: number;
}

export const emptyProfile: UserProfile = Object.freeze({
  pictureUrl: '',
  name: '',
  email: '',
  phone: '',
  comp: 0,
  partp: 0,
  rating: 0,
});

/**
 * A profile answer as far as it could be read: `unread` is the failure that stopped the reading, with
 * the members before it kept and the others as in `emptyProfile`.
 */
export interface ProfileAnswer {
  readonly profile: UserProfile;
  readonly unread: Failure | null;
}

/**
 * Reads the profile details. Members are taken in order; on a bad member the ones before it stay.
 * The answer's `password` is never read.
 */
export async function fetchUserProfile(): Promise<Result<ProfileAnswer>> {
  const p: UserProfile = { ...emptyProfile };
  let res: Answer;
  try {
    const store = await PreferenceStore.open();
    res = await getQ(Endpoints.get_profile_details, [['id', orNull(store.userIdText())]]);
  } catch (e) {
    console.log(`Error: ${errorText(e)}`);
    return thrown(e);
  }
  if (res.status !== 200) {
    console.log('Failed to load profile');
    return failed('status', 'Failed to load profile', res.status);
  }
  try {
    const o = parseObject(res.text);
    p.pictureUrl = text(o, 'profile_image_url');
    p.name = text(o, 'name');
    p.email = text(o, 'email');
    p.phone = text(o, 'phone');
    p.comp = int(o, 'comp');
    p.partp = int(o, 'partp');
    p.rating = int(o, 'rating');
  } catch (e) {
    console.log(`Error: ${errorText(e)}`);
    return ok({ profile: p, unread: failureOf(e) });
  }
  return ok({ profile: p, unread: null });
}
