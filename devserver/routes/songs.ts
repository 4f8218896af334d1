// The catalogue's three song lists, and the singer's own recorded performances.
import { query } from '../requests.ts';
import { API, type Road } from '../road.ts';

export function songsRoutes({ app, store, limits, media, listUser }: Road): void {
  // Takes the category when the route is registered and returns the handler, which reads the store
  // anew on each request.
  const songList = (category: 'popular' | 'trending' | 'devotional') => async () =>
    store.songs(category).map((s) => ({
      id: s.id,
      name: s.name,
      description: s.description,
      lang: s.lang,
      audio_url: media('songs', s.audio_file),
      duration: s.duration,
    }));
  app.get(`${API}getPopularsongs`, songList('popular'));
  app.get(`${API}getTrendingsongs`, songList('trending'));
  app.get(`${API}getDevotionalsongs`, songList('devotional'));

  app.get(`${API}getmysongs`, limits.readLimited, async (req) => {
    const user = listUser(query(req, 'user_id'));
    // No user means the request came with an empty user_id: the answer is an empty list, not an
    // error.
    if (!user) return [];
    // The two addresses come from different folders: the singer's own video from uploads, and the
    // accompaniment from audio, where ensureMedia writes the backing tracks.
    return store.performances(user.id).map((p) => ({
      id: p.id,
      competition_id: p.competition_id,
      name: p.competition_name,
      lang: p.language,
      video_url: media('uploads', p.video_file),
      audio_url: media('audio', p.audio_file),
      headphone: p.headphone,
      created_at: p.created_at,
    }));
  });
}
