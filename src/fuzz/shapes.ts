/*
 * Pure test data: for each endpoint a well-formed answer, plus the paths of the members that
 * matter to its caller. The table is built once, at import, from the sample rows above it and a
 * helper function below it. Each entry pairs a sample with its critical paths, and some add
 * echoes, accepts or statusOnly. The screen tests hand a whole entry on as the shape to vary,
 * while the handlers for the other endpoints serve just the sample, so one edit here reaches both.
 */
import { type AnswerShape, LOGIN_PHONE, PROFILE_PASSWORD, PUSH_TOKEN, REGISTRATION_PHONE } from './hostile';

// Well-formed answers of each endpoint (as the reference backend gives them), and the members whose
// loss must fail the caller.

const song = {
  id: '3',
  competition_id: '1',
  name: 'Evening Raga',
  lang: 'Hindi',
  video_url: 'http://localhost:8787/mobileapi/static/uploads/a.mp4',
  audio_url: 'http://localhost:8787/mobileapi/static/audio/a.wav',
  headphone: '1',
  created_at: '2026-01-02 10:00:00',
};

/**
 * One row stands for the trending, popular and devotional lists, which are all served from the
 * songs entry. It has description and duration but no video_url or headphone, so its critical list
 * cannot be swapped with that of getmysongs. id and duration are not listed as critical, so their
 * loss is not required to fail the caller.
 */
const tSong = {
  id: '1',
  name: 'Nammoora Habba',
  description: 'A festival song',
  lang: 'Kannada',
  audio_url: 'http://localhost:8787/mobileapi/static/songs/1.wav',
  duration: '0:22',
};

/**
 * The keys are wire names and keep their odd spellings: the critical list repeats them as plain
 * strings, and the compiler does not tie the two together. Renaming discription here alone would
 * leave the path compitaion_details.0.discription pointing at nothing.
 */
export const competition = {
  id: '1',
  competition_id: '1',
  competition_name: 'Hindi Melody Star',
  discription: 'Sing a melody',
  start_date: '2026-01-01',
  end_date: '2026-12-31',
  image: 'hindi.jpg',
  language: 'Hindi',
  first_price: '₹10,000',
  second_price: '₹5,000',
  third_price: '₹2,000',
  console: '₹500',
  consolation_count: '3',
  audio_file: 'hindi.wav',
  pdf_file: 'hindi.pdf',
  audio_url: 'http://localhost:8787/mobileapi/static/audio/hindi.wav',
  video_url: 'http://localhost:8787/mobileapi/static/videos/hindi.mp4',
  status: 'open',
};

/**
 * Twelve of the eighteen keys of competition. The two ids, consolation_count, the two urls and
 * status are left out, so losing one of those need not fail the caller. The names are bare here;
 * the fetchcompitions entry puts the list's path in front, so image becomes
 * compitaion_details.0.image.
 */
const COMPETITION_MEMBERS = [
  'competition_name',
  'discription',
  'start_date',
  'end_date',
  'image',
  'language',
  'first_price',
  'second_price',
  'third_price',
  'console',
  'audio_file',
  'pdf_file',
];

/**
 * Paths are dotted, and a number picks a list element. Where the sample itself is a list, the path
 * starts inside its element: name in getmysongs is the row's name. The closing satisfies checks
 * the entries yet keeps their literal keys, so a misspelt endpoint such as shapes.userlogins fails
 * to compile; a plain Record annotation would let it through.
 */
export const shapes = {
  getmysongs: { sample: [song], critical: ['name', 'video_url', 'lang', 'audio_url', 'headphone'] },
  fetchcompitions: {
    sample: { status: 'success', compitaion_details: [competition] },
    critical: ['compitaion_details', ...COMPETITION_MEMBERS.map((m) => `compitaion_details.0.${m}`)],
  },
  songs: { sample: [tSong], critical: ['name', 'description', 'lang', 'audio_url'] },
  // Every member of a rating line is read as its text form, so only the elements' kind can break it.
  mywining: {
    sample: [
      { competition_id: '8', competition_name: 'Kannada Geethe Gala', rating: 4.5, position: '1', remark: 'Superb' },
    ],
    critical: [],
  },
  check_user_approval: {
    sample: { status: 'success', isApproved: true, approve_status: 'approved' },
    critical: ['isApproved'],
  },
  userlogin: {
    sample: { status: 'success', message: 'Login successful', user_id: 1 },
    critical: ['user_id'],
    echoes: [LOGIN_PHONE, PUSH_TOKEN],
  },
  get_notifications: {
    sample: {
      status: 'success',
      response: [{ id: '1', title: 'Results are out', message: 'See them', cid: 9, created_at: '2026-01-01' }],
    },
    critical: ['response'],
  },
  competitions_resultsfor_noti: {
    sample: {
      status: 'success',
      competitions_list: [competitionResult()],
      myresult: { result: 'First Prize', remark: 'Superb', rating: 4.5 },
    },
    critical: ['competitions_list', 'myresult'],
  },
  competitions_results: {
    sample: [competitionResult()],
    critical: [
      'competitionName',
      'consolationCount',
      'results',
      'results.0.participantImage',
      'results.0.participantName',
      'results.0.result',
    ],
  },
  // A numeric id is as good as its text.
  comp_submit: {
    sample: { status: 'success', message: 'Entry accepted', comp_id: '1', entry_id: '5' },
    critical: ['comp_id'],
    accepts: { comp_id: ['number'] },
  },
  uploadvedio: {
    sample: { status: 'success', message: 'Uploaded', song_id: '3', video_url: 'http://localhost:8787/x.mp4' },
    critical: [],
    statusOnly: true,
  },
  // A missing or null status means approved; only another type is wrong.
  regisered_status: {
    sample: { status: 'success', user_id: '1', approve_status: 'approved' },
    critical: ['approve_status'],
    accepts: { approve_status: ['missing', 'null'] },
  },
  noti_count: { sample: { status: 'success', count: 4 }, critical: ['count'] },
  get_profile_image: {
    sample: { status: 'success', profile_image_url: 'http://localhost:8787/mobileapi/static/profile/1.jpg' },
    critical: ['profile_image_url'],
  },
  // Any present value is read as a file name by its text form.
  fetchprofile: {
    sample: { status: 'success', profile: '1.jpg' },
    critical: ['profile'],
    accepts: { profile: ['number', 'boolean', 'list', 'object'] },
  },
  fetch_advrt: {
    sample: [{ id: '1', title: 'Advert', imageUrl: 'http://localhost:8787/mobileapi/static/adverts/1.jpg' }],
    critical: ['imageUrl'],
  },
  fetchresults: {
    sample: {
      status: 'success',
      result: [
        {
          user_id: '1',
          user_name: 'Demo Singer',
          competition_id: '9',
          competition_name: 'M',
          prize: 'First',
          rating: 4,
        },
      ],
    },
    critical: ['result', 'result.0.user_name'],
    accepts: { result: ['missing', 'null'] },
  },
  fetchresultsbyid: { sample: { status: 'success', user_id: '1', Rating: 4, results: [] }, critical: ['Rating'] },
  get_profile_details: {
    sample: {
      status: 'success',
      profile_image_url: 'http://localhost:8787/mobileapi/static/profile/1.jpg',
      name: 'Demo Singer',
      email: 'demo@example.org',
      phone: LOGIN_PHONE,
      comp: 3,
      partp: 2,
      rating: 4,
      password: PROFILE_PASSWORD,
    },
    critical: ['name', 'comp', 'partp', 'rating'],
    echoes: [PROFILE_PASSWORD, LOGIN_PHONE],
  },
  user_register: {
    sample: { status: 'success', message: 'Registered', user_id: 12 },
    critical: ['user_id'],
    echoes: [REGISTRATION_PHONE],
  },
  updateuserprofile: {
    sample: {
      status: 'success',
      message: 'Updated',
      profile: '1.jpg',
      profile_image_url: 'http://localhost:8787/p.jpg',
    },
    critical: [],
    statusOnly: true,
  },
  fetchvedio: {
    sample: { status: 'success', comp_id: '1', video_url: 'http://localhost:8787/mobileapi/static/videos/1.mp4' },
    critical: ['video_url'],
  },
} satisfies Record<string, AnswerShape>;

/**
 * Must stay a function declaration: the table above calls it while the module is still loading,
 * which works because declarations are hoisted. A const arrow function would throw there. Each
 * call builds a new object, so the two entries using it share no nested list.
 */
function competitionResult() {
  // The critical path results.0.result leads to 'First Prize' in this object. The ids are numbers
  // here, while the competition sample has them as text.
  return {
    competitionId: 9,
    competitionName: 'Monsoon Voices 2025',
    consolationCount: 2,
    results: [
      {
        userId: 1,
        participantImage: 'http://localhost:8787/mobileapi/static/profile/1.jpg',
        participantName: 'Demo Singer',
        result: 'First Prize',
      },
    ],
  };
}
