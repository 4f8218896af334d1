// The home screen: approval, the title bar's picture and bell, the profile page, adverts and the result counts.
import { HttpError } from '../forms.ts';
import { bodyObject, query, requireId } from '../requests.ts';
import { API, type Road } from '../road.ts';

/** A phone with all but its last four digits starred. */
function maskedPhone(phone: string): string {
  const t = phone.trim();
  return t.length > 4 ? '*'.repeat(t.length - 4) + t.slice(-4) : '*'.repeat(t.length);
}

export function homeRoutes({ app, store, limits, media, profileUrl, userOr404 }: Road): void {
  const { readLimited } = limits;

  app.get(`${API}regisered_status`, readLimited, async (req) => {
    const user = userOr404(requireId(query(req, 'id'), 'id'));
    return { status: 'success', user_id: user.id, approve_status: user.approve_status };
  });

  app.get(`${API}get_profile_image`, readLimited, async (req) => {
    const user = userOr404(requireId(query(req, 'id'), 'id'));
    return { status: 'success', profile_image_url: profileUrl(user) };
  });

  app.post(`${API}fetchprofile`, readLimited, async (req) => {
    const id = bodyObject(req).id;
    if (typeof id !== 'number') throw new HttpError(400, 'Missing or invalid id');
    const user = userOr404(requireId(id, 'id'));
    return { status: 'success', profile: user.profile_image };
  });

  app.get(`${API}get_profile_details`, readLimited, async (req) => {
    const user = userOr404(requireId(query(req, 'id'), 'id'));
    return {
      status: 'success',
      profile_image_url: profileUrl(user) ?? media('profile', 'default-avatar.png'),
      name: user.full_name,
      email: user.email,
      // The phone is the login password: only its last four digits, all the profile shows.
      phone: maskedPhone(user.phone),
      comp: store.competitionsEntered(user.id),
      partp: store.performanceCount(user.id),
      rating: store.overallRating(user.id),
      // The member is part of the answer, but no credential is ever sent back.
      password: '********',
    };
  });

  app.get(`${API}noti_count`, readLimited, async (req) => {
    const user = userOr404(requireId(query(req, 'uid'), 'uid'));
    return { status: 'success', count: store.notificationCount(user.id) };
  });

  app.get(`${API}fetch_advrt`, async () =>
    store.adverts().map((a) => ({ id: a.id, title: a.title, imageUrl: media('adverts', a.file) })),
  );

  app.get(`${API}fetchresults`, async () => ({
    status: 'success',
    result: store.allResults().map((r) => ({
      user_id: r.user_id,
      user_name: r.full_name,
      competition_id: r.competition_id,
      competition_name: r.competition_name,
      prize: r.prize,
      rating: r.rating,
    })),
  }));

  app.get(`${API}fetchresultsbyid`, readLimited, async (req) => {
    const user = userOr404(requireId(query(req, 'id'), 'id'));
    return {
      status: 'success',
      user_id: user.id,
      Rating: store.overallRating(user.id),
      results: store.resultCount(user.id),
    };
  });
}
