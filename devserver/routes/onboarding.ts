// Registration, sign-in, approval, and the picture the registered singer changes.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { nameKey, PhoneTakenError, type UserRow } from '../db.ts';
import {
  extensionFor,
  HttpError,
  longerThan,
  PHOTO_KINDS,
  readForm,
  type SavedFile,
  uniqueName,
  VOICE_KINDS,
} from '../forms.ts';
import { MAX_PHOTO_BYTES, MAX_VOICE_BYTES } from '../limits.ts';
import { normalisePhone } from '../phone.ts';
import { bodyObject, requireId, text } from '../requests.ts';
import { API, type Road } from '../road.ts';
import { placeAll, UPLOADED, unplace } from '../storage.ts';

// A push token is the longest text the JSON requests carry.
const MAX_TOKEN = 4096;

export function onboardingRoutes({ app, store, limits, tmpDir, media, userOr404 }: Road): void {
  const { maxUpload } = limits;
  const fileCaps = { file: MAX_VOICE_BYTES, photo: MAX_PHOTO_BYTES };

  app.post(
    `${API}user_register`,
    { onRequest: [limits.perAddress(limits.registrations), limits.tooLarge] },
    async (req, reply) => {
      const form = await readForm(req, { tmpDir, fileFields: fileCaps, maxBytes: maxUpload, response: reply.raw });
      try {
        const f = form.fields;
        for (const key of ['full_name', 'phone', 'address', 'profession', 'option']) {
          if (typeof f[key] !== 'string') throw new HttpError(400, `Missing ${key}`);
        }
        if (f.full_name.trim() === '' || f.phone.trim() === '') throw new HttpError(400, 'Name and phone are required');
        const phone = normalisePhone(f.phone);
        if (phone === null) throw new HttpError(400, 'Invalid phone number');
        const v = form.files.file;
        const p = form.files.photo;
        // Both files are checked, then put in place, then the registration is stored: a failure or crash on the
        // way leaves no row without its files (and start-up sweeps files without a row).
        const voice = v && v.size > 0 ? uniqueName('voice', extensionFor(v, VOICE_KINDS, 'voice sample')) : null;
        const photo = p && p.size > 0 ? uniqueName('photo', extensionFor(p, PHOTO_KINDS, 'photo')) : null;
        const files: [SavedFile, string][] = [];
        if (v && voice) files.push([v, join(store.paths.voices, voice)]);
        if (p && photo) files.push([p, join(store.paths.media('profile'), photo)]);
        const placed = placeAll(files);
        let id: number;
        try {
          id = store.addUser({
            full_name: f.full_name,
            phone,
            address: f.address,
            profession: f.profession,
            option: f.option,
            voice_file: voice,
            photo_file: photo,
          });
        } catch (err) {
          unplace(placed);
          if (err instanceof PhoneTakenError) return reply.code(409).send({ status: 'error', message: err.message });
          throw err;
        }
        return { status: 'success', message: 'Registration successful', user_id: id };
      } finally {
        form.discard();
      }
    },
  );

  app.post(`${API}userlogin`, async (req, reply) => {
    const body = bodyObject(req);
    const name = text(body, 'name');
    const password = text(body, 'password');
    const token = body.device_token;
    if (token !== null && token !== undefined && (typeof token !== 'string' || longerThan(token, MAX_TOKEN))) {
      throw new HttpError(400, 'Invalid device_token');
    }
    // The phone is the password and names are public: tries are limited per address and per name, and after a
    // few failures each further try of either waits longer.
    const byName = `name:${nameKey(name)}`;
    const { failedLogins } = limits;
    const wait = Math.max(failedLogins.wait(req.ip), failedLogins.wait(byName));
    if (wait > 0) throw new HttpError(429, `Too many failed logins: try again in ${wait} seconds`);
    limits.limit(limits.logins, req.ip);
    limits.limit(limits.logins, byName);
    const user = store.findLogin(name, password);
    if (!user) {
      failedLogins.fail(req.ip);
      failedLogins.fail(byName);
      return reply.code(401).send({ status: 'error', message: 'Invalid name or phone number' });
    }
    failedLogins.clear(byName);
    if (typeof token === 'string' && token !== '') store.setDeviceToken(user.id, token);
    if (user.approve_status === 'approved') {
      return { status: 'success', message: 'Login successful', user_id: user.id };
    }
    const message =
      user.approve_status === 'pending'
        ? 'Your registration is pending approval'
        : 'Your registration has been declined';
    return { status: 'error', message, user_id: user.id };
  });

  // The wire types are checked exactly (text here, a number for fetchprofile), so a client that sends the
  // other kind finds out against this server rather than against the real one.
  app.post(`${API}check_user_approval`, limits.readLimited, async (req) => {
    const user = userOr404(requireId(text(bodyObject(req), 'user_id'), 'user_id'));
    return { status: 'success', isApproved: user.approve_status === 'approved', approve_status: user.approve_status };
  });

  app.post(
    `${API}updateuserprofile`,
    { onRequest: [limits.perAddress(limits.pictures), limits.tooLarge] },
    async (req, reply) => {
      let user: UserRow | undefined;
      // Known as soon as the id arrives: an unknown user or one over the limit is refused before the picture is
      // read.
      const identify = (fields: Record<string, string>) => {
        if (user || fields.id === undefined) return user;
        user = userOr404(requireId(fields.id, 'id'));
        limits.limit(limits.pictures, `user:${user.id}`);
        return user;
      };
      const form = await readForm(req, {
        tmpDir,
        fileFields: { file: MAX_PHOTO_BYTES },
        maxBytes: maxUpload,
        response: reply.raw,
        onField: identify,
      });
      try {
        const who = identify(form.fields) ?? userOr404(requireId(form.fields.id, 'id'));
        const f = form.files.file;
        if (!f || f.size === 0) throw new HttpError(400, 'Missing image file');
        const name = uniqueName(`profile-${who.id}`, extensionFor(f, PHOTO_KINDS, 'picture'));
        const [placed] = placeAll([[f, join(store.paths.media('profile'), name)]]);
        let replaced: string | null;
        try {
          replaced = store.setProfileImage(who.id, name);
        } catch (err) {
          unplace([placed]);
          throw err;
        }
        // After the row names the new one; a crash before this leaves the old file for start-up to sweep.
        if (replaced && UPLOADED.test(replaced)) rmSync(join(store.paths.media('profile'), replaced), { force: true });
        return {
          status: 'success',
          message: 'Profile picture updated',
          profile: name,
          profile_image_url: media('profile', name),
        };
      } finally {
        form.discard();
      }
    },
  );
}
