// The competition road: the open competitions, an entry, the reference video, and the performance upload.
import { join } from 'node:path';
import type { CompetitionRow, UserRow } from '../db.ts';
import { extensionFor, HttpError, readForm, uniqueName, VIDEO_KINDS } from '../forms.ts';
import { bodyObject, parseFlag, query, requireId, text } from '../requests.ts';
import { API, type Road } from '../road.ts';
import { placeAll, sha256Of, unplace } from '../storage.ts';

/** The rules of entering, for an upload as for an entry: an open competition and an approved singer. */
function mayPerform(user: UserRow, c: CompetitionRow): void {
  if (c.status !== 'open') throw new HttpError(403, 'This competition is closed');
  if (user.approve_status !== 'approved') throw new HttpError(403, 'Your registration is not approved yet');
}

export function competitionsRoutes(road: Road): void {
  const { app, store, limits, tmpDir, media, userOr404, competitionOr404, listUser } = road;
  const { maxUpload } = limits;

  const competitionJson = (c: CompetitionRow) => ({
    id: c.id,
    competition_id: c.id,
    competition_name: c.competition_name,
    discription: c.discription,
    start_date: c.start_date,
    end_date: c.end_date,
    image: c.image,
    language: c.language,
    first_price: c.first_price,
    second_price: c.second_price,
    third_price: c.third_price,
    console: c.console,
    consolation_count: c.consolation_count,
    audio_file: c.audio_file,
    pdf_file: c.pdf_file,
    audio_url: media('audio', c.audio_file),
    video_url: media('videos', c.video_file),
    status: c.status,
  });

  app.get(`${API}fetchcompitions`, limits.readLimited, async (req) => {
    const user = listUser(query(req, 'user_id'));
    const list = user ? store.competitions('open').map(competitionJson) : [];
    return { status: 'success', compitaion_details: list };
  });

  app.post(`${API}comp_submit`, { onRequest: limits.perAddress(limits.entries) }, async (req) => {
    const body = bodyObject(req);
    const userId = requireId(text(body, 'userId'), 'userId');
    limits.limit(limits.entries, `user:${userId}`);
    const name = text(body, 'name');
    const phone = text(body, 'phone');
    const language = text(body, 'language');
    const competitionName = text(body, 'competitionName');
    const user = userOr404(userId);
    if (name.trim() === '' || phone.trim() === '') throw new HttpError(400, 'Name and phone are required');
    // The form sends the competition's name in both members; either finds it.
    const c = store.competitionByName(competitionName) ?? store.competitionByName(language);
    if (!c) return { status: 'error', message: 'Competition not found' };
    if (c.status !== 'open') return { status: 'error', message: 'This competition is closed' };
    if (user.approve_status !== 'approved')
      return { status: 'error', message: 'Your registration is not approved yet' };
    // Entering again answers as the first time did, with the same entry.
    const entry = store.addEntry(user.id, c.id, name, phone);
    return { status: 'success', message: 'Entry registered', comp_id: c.id, entry_id: entry };
  });

  app.get(`${API}fetchvedio`, limits.readLimited, async (req) => {
    const c = competitionOr404(requireId(query(req, 'compId'), 'compId'));
    return { status: 'success', comp_id: c.id, video_url: media('videos', c.video_file) };
  });

  app.post(
    `${API}uploadvedio`,
    { onRequest: [limits.perAddress(limits.uploads), limits.tooLarge] },
    async (req, reply) => {
      let user: UserRow | undefined;
      let c: CompetitionRow | undefined;
      let allowed = false;
      // Each id is looked at as soon as it arrives, so a refused upload is answered before its file is read when
      // the ids come first, and as soon as they arrive otherwise.
      const check = (fields: Record<string, string>) => {
        if (!user && fields.id !== undefined) {
          user = userOr404(requireId(fields.id, 'id'));
          limits.limit(limits.uploads, `user:${user.id}`);
        }
        if (!c && fields.compId !== undefined) c = competitionOr404(requireId(fields.compId, 'compId'));
        if (user && c && !allowed) {
          mayPerform(user, c);
          allowed = true;
        }
      };
      const form = await readForm(req, {
        tmpDir,
        fileFields: { file: maxUpload },
        maxBytes: maxUpload,
        response: reply.raw,
        onField: check,
      });
      try {
        check(form.fields);
        const who = user ?? userOr404(requireId(form.fields.id, 'id'));
        const comp = c ?? competitionOr404(requireId(form.fields.compId, 'compId'));
        const headphone = parseFlag(form.fields.isHeadphoneUsed);
        const f = form.files.file;
        if (!f || f.size === 0) throw new HttpError(400, 'Missing video file');
        // A browser sends an upload again by itself when its answer was cut off on a reused connection; the
        // same bytes and flag from the same singer for the same competition are that performance, answered again.
        const hash = await sha256Of(f.path);
        const stored = store.samePerformance(who.id, comp.id, headphone, hash);
        if (stored)
          return {
            status: 'success',
            message: 'Video uploaded successfully',
            song_id: stored.id,
            video_url: media('uploads', stored.video_file),
          };
        const name = uniqueName(`perf-${who.id}-${comp.id}`, extensionFor(f, VIDEO_KINDS, 'performance'));
        const [placed] = placeAll([[f, join(store.paths.media('uploads'), name)]]);
        let id: number;
        try {
          id = store.addPerformance(who.id, comp.id, name, headphone, hash);
        } catch (err) {
          unplace([placed]);
          throw err;
        }
        return {
          status: 'success',
          message: 'Video uploaded successfully',
          song_id: id,
          video_url: media('uploads', name),
        };
      } finally {
        form.discard();
      }
    },
  );
}
