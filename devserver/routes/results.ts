// Results of every competition and of one for a notification, the singer's ratings, and the notifications.
import type { CompetitionRow } from '../db.ts';
import { type Json, query, requireId } from '../requests.ts';
import { API, type Road } from '../road.ts';

/**
 * The road's helpers throw for bad ids, so each handler here reads as the success path only.
 */
export function resultsRoutes({ app, store, limits, media, userOr404, competitionOr404, listUser }: Road): void {
  const { readLimited } = limits;
  // A singer without a picture gets the shared default avatar, so the address is never null in a
  // result row.
  const participant = (r: { full_name: string; profile_image: string | null }) =>
    r.profile_image ? media('profile', r.profile_image) : media('profile', 'default-avatar.png');

  // Both result routes build their competitions here, which keeps the list and the notification
  // answer in the same shape.
  const competitionResults = (c: CompetitionRow) => ({
    competitionId: c.id,
    competitionName: c.competition_name,
    consolationCount: c.consolation_count,
    results: store.resultsOf(c.id).map((r) => ({
      userId: r.user_id,
      participantImage: participant(r),
      participantName: r.full_name,
      result: r.prize,
    })),
  });

  app.get(`${API}get_notifications`, readLimited, async (req) => {
    const user = userOr404(requireId(query(req, 'userId'), 'userId'));
    return {
      status: 'success',
      response: store.notifications(user.id).map((n) => ({
        id: n.id,
        title: n.title,
        message: n.message,
        cid: n.cid,
        created_at: n.created_at,
      })),
    };
  });

  app.get(`${API}mywining`, readLimited, async (req) => {
    // An empty user_id yields no user and ends in an empty list with status 200, whereas an
    // unknown id is answered with 404.
    const user = listUser(query(req, 'user_id'));
    if (!user) return [];
    return store.userResults(user.id).map((r) => ({
      competition_id: r.competition_id,
      competition_name: r.competition_name,
      rating: r.rating,
      position: r.prize,
      remark: r.remark,
    }));
  });

  app.get(`${API}competitions_results`, async () => store.competitionsWithResults().map(competitionResults));

  app.get(`${API}competitions_resultsfor_noti`, readLimited, async (req) => {
    const cid = requireId(query(req, 'cid'), 'cid');
    const uid = requireId(query(req, 'uid'), 'uid');
    const c = competitionOr404(cid);
    // Called for its check alone: without it an unknown uid would get a success answer with an
    // empty myresult.
    userOr404(uid);
    const own = store.userResult(c.id, uid);
    // Members are added only when they hold a value. A row with a prize but null remark and null
    // rating gives { result: 'Consolation Prize' }, and a singer without a row gives {}.
    const myresult: Json = {};
    if (own) {
      myresult.result = own.prize;
      if (own.remark !== null) myresult.remark = own.remark;
      if (own.rating !== null) myresult.rating = own.rating;
    }
    const list = competitionResults(c);
    // A competition without results is left out, so the list has either one element or none.
    return { status: 'success', competitions_list: list.results.length > 0 ? [list] : [], myresult };
  });
}
