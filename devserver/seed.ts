/*
 * Fills an empty database with demo users, songs, competitions, results and performances, and puts
 * the media files those rows name into the served folders. The rows are written in one transaction
 * that also sets the seeded mark, so a second call changes nothing. The media step then reads
 * songs and competitions back from the store and creates the files that are missing, so on a new
 * data folder it has audio to make only after the rows exist. File names tie the two steps
 * together: a song's name carries its category and position, from which its melody is worked out
 * again.
 */
import { copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Category, MediaDir, Store } from './db.ts';
import { type Melody, type Style, writeMelodyWav } from './wav.ts';

/**
 * Resolved from this module's own address, so the folder is found whatever the working directory
 * is.
 */
const SEED_MEDIA_DIR = fileURLToPath(new URL('./seed-media/', import.meta.url));

/**
 * Also used for the demo singer's competition entries below. The phone number serves as the
 * password at sign-in, so changing either member changes the demo login, and the server tests
 * spell both out.
 */
export const DEMO_USER = { full_name: 'Demo Singer', phone: '9876543210' } as const;

/** Committed files and where they go under the served media folder. */
const SEED_FILES: [string, MediaDir][] = [
  ['comp-hindi-melody-star.jpg', 'images'],
  ['comp-tamil-isai-challenge.jpg', 'images'],
  ['comp-english-pop-idol.jpg', 'images'],
  ['comp-bengali-sur-utsav.jpg', 'images'],
  ['comp-malayalam-gaanamela.jpg', 'images'],
  ['comp-telugu-paata-pallaki.jpg', 'images'],
  ['comp-bhajan-sandhya.jpg', 'images'],
  ['comp-kannada-geethe-gala.jpg', 'images'],
  ['comp-monsoon-voices-2025.jpg', 'images'],
  ['advert-1.jpg', 'adverts'],
  ['advert-2.png', 'adverts'],
  ['advert-3.mp4', 'adverts'],
  ['reference-1.mp4', 'videos'],
  ['reference-2.mp4', 'videos'],
  ['avatar-1.jpg', 'profile'],
  ['avatar-2.jpg', 'profile'],
  ['avatar-3.jpg', 'profile'],
  ['avatar-4.jpg', 'profile'],
  ['avatar-5.jpg', 'profile'],
  ['default-avatar.png', 'profile'],
];

/** Own performances of the demo singer: copies of a reference clip under the uploads folder. */
const SEED_PERFORMANCES: { file: string; from: string }[] = [
  { file: 'perf-seed-1.mp4', from: 'reference-2.mp4' },
  { file: 'perf-seed-2.mp4', from: 'reference-1.mp4' },
];

/**
 * Category and audio file are not part of an entry: the first is the key it stands under, the
 * second comes from its position in the list.
 */
interface SongSeed {
  name: string;
  lang: string;
  description: string;
  /**
   * In seconds. The synthesised WAV is made this long, and the server tests compare the two.
   */
  duration: number;
}

/**
 * Order counts: a song's position gives its file name and its melody, so inserting one in the
 * middle shifts all later ones of that category. Each list has eight songs and opens with one of
 * 20 seconds, while the tests want at least eight, the shortest at most 22 and the longest at most
 * 90. A data folder that is already seeded does not pick up changes made here.
 */
const SONGS: Record<Category, SongSeed[]> = {
  popular: [
    { name: 'Chandni Raat (चाँदनी रात)', lang: 'Hindi', description: 'A soft moonlit melody', duration: 20 },
    { name: 'Kaadhal Mazhai', lang: 'Tamil', description: 'Love song in the first rain', duration: 45 },
    { name: 'Morning Light', lang: 'English', description: 'Bright acoustic pop', duration: 60 },
    { name: 'Nodir Dhare', lang: 'Bengali', description: 'By the riverside, a boatman sings', duration: 35 },
    { name: 'Mazhavil Kavithai', lang: 'Malayalam', description: 'A rainbow of a ballad', duration: 75 },
    { name: 'Pyaar Ki Baarish', lang: 'Hindi', description: 'Romantic duet for the monsoon', duration: 50 },
    { name: 'Gaali Vaana', lang: 'Telugu', description: 'Breezy folk-pop tune', duration: 40 },
    { name: 'Paper Boats', lang: 'English', description: 'Slow, nostalgic and warm', duration: 90 },
  ],
  trending: [
    { name: 'Dance Tonight', lang: 'English', description: 'Club beat with a catchy hook', duration: 20 },
    { name: 'Dil Ki Dhadkan', lang: 'Hindi', description: 'Heartbeat rhythm chart-topper', duration: 55 },
    { name: 'Vaa Vaa Thalaiva', lang: 'Tamil', description: 'Festival dance number', duration: 40 },
    { name: 'Jhoom Jhoom', lang: 'Punjabi', description: 'Bhangra beat to move to', duration: 65 },
    { name: 'Ekla Pathe', lang: 'Bengali', description: 'Indie road-trip anthem', duration: 30 },
    { name: 'Neon Rain', lang: 'English', description: 'Synth-pop for late nights', duration: 80 },
    { name: 'Chennai Beats (சென்னை)', lang: 'Tamil', description: 'Street percussion and brass', duration: 48 },
    { name: 'Nammoora Habba', lang: 'Kannada', description: 'Village fair celebration', duration: 22 },
  ],
  devotional: [
    { name: 'Om Shanti Dhun', lang: 'Hindi', description: 'Calm chant over a drone', duration: 20 },
    { name: 'Murugan Thuthi', lang: 'Tamil', description: 'Morning hymn of praise', duration: 70 },
    { name: 'Krishna Vandana', lang: 'Hindi', description: 'Bhajan with flute phrases', duration: 60 },
    { name: 'Ayyappa Sharanam', lang: 'Malayalam', description: 'Pilgrim song, call and response', duration: 85 },
    { name: 'Durga Stuti (দুর্গা স্তুতি)', lang: 'Bengali', description: 'Festival invocation', duration: 45 },
    { name: 'Govinda Namalu', lang: 'Telugu', description: 'Temple chant in a slow tempo', duration: 50 },
    { name: 'Guru Vandana', lang: 'Marathi', description: 'Salutation to the teacher', duration: 35 },
    { name: 'Evening Prayer', lang: 'English', description: 'Quiet hymn for dusk', duration: 25 },
  ],
};

/**
 * The Record type makes the compiler demand a style as soon as a category is added.
 */
const CATEGORY_STYLE: Record<Category, Style> = { popular: 'pop', trending: 'beat', devotional: 'drone' };

/**
 * Gives the date that lies offset days from now, with negative offsets in the past: day(-7) is a
 * week ago. The day is counted in UTC, so close to midnight it can differ from the local date.
 */
function day(offset: number): string {
  const d = new Date(Date.now() + offset * 86_400_000);
  // The first ten characters of an ISO time are the date in the form YYYY-MM-DD.
  return d.toISOString().slice(0, 10);
}

interface CompetitionSeed {
  name: string;
  language: string;
  image: string;
  video: string;
  discription: string;
  /**
   * In the order first, second, third, consolation. The seed reads them by index, so swapping two
   * swaps the prizes shown.
   */
  prizes: [string, string, string, string];
  consolation: number;
  /**
   * Decides the status and both dates together, so a closed competition cannot end up with an end
   * date in the future.
   */
  open: boolean;
}

/**
 * The server tests address competitions by position, 1 for the Hindi one, 2 for the Tamil one and
 * 9 for the last, so new entries belong at the end. Five of the names are also looked up literally
 * in the seed below, two for results and two for entries among them, and renaming one there means
 * renaming it here.
 */
const COMPETITIONS: CompetitionSeed[] = [
  {
    name: 'Hindi Melody Star',
    language: 'Hindi',
    image: 'comp-hindi-melody-star.jpg',
    video: 'reference-1.mp4',
    discription: 'Sing a Hindi film melody of your choice over the given track. Judged on pitch, rhythm and feel.',
    prizes: ['₹25,000', '₹15,000', '₹10,000', '₹1,000'],
    consolation: 3,
    open: true,
  },
  {
    name: 'Tamil Isai Challenge',
    language: 'Tamil',
    image: 'comp-tamil-isai-challenge.jpg',
    video: 'reference-2.mp4',
    discription: 'A Tamil light-music contest. Follow the reference video for tempo and key.',
    prizes: ['₹20,000', '₹12,000', '₹8,000', '₹1,000'],
    consolation: 2,
    open: true,
  },
  {
    name: 'English Pop Idol',
    language: 'English',
    image: 'comp-english-pop-idol.jpg',
    video: 'reference-1.mp4',
    discription: 'Pop, rock or soul in English. Up to three minutes, sung with the accompaniment.',
    prizes: ['₹30,000', '₹18,000', '₹9,000', '₹1,500'],
    consolation: 4,
    open: true,
  },
  {
    name: 'Bengali Sur Utsav',
    language: 'Bengali',
    image: 'comp-bengali-sur-utsav.jpg',
    video: 'reference-2.mp4',
    discription: 'Rabindrasangeet, Nazrulgeeti or modern Bengali songs. Clarity of words counts.',
    prizes: ['₹15,000', '₹10,000', '₹5,000', '₹750'],
    consolation: 2,
    open: true,
  },
  {
    name: 'Malayalam Gaanamela',
    language: 'Malayalam',
    image: 'comp-malayalam-gaanamela.jpg',
    video: 'reference-1.mp4',
    discription: 'Malayalam film and light songs. Judges look for bhava and steady sruti.',
    prizes: ['₹18,000', '₹11,000', '₹6,000', '₹800'],
    consolation: 3,
    open: true,
  },
  {
    name: 'Telugu Paata Pallaki',
    language: 'Telugu',
    image: 'comp-telugu-paata-pallaki.jpg',
    video: 'reference-2.mp4',
    discription: 'Telugu melodies old and new. One song per entrant.',
    prizes: ['₹16,000', '₹9,000', '₹5,000', '₹700'],
    consolation: 2,
    open: true,
  },
  {
    name: 'Bhajan Sandhya',
    language: 'hindi',
    image: 'comp-bhajan-sandhya.jpg',
    video: 'reference-1.mp4',
    discription: 'Devotional songs in Hindi. Sing with the drone track for an evening of bhajans.',
    prizes: ['₹12,000', '₹7,000', '₹4,000', '₹500'],
    consolation: 5,
    open: true,
  },
  {
    name: 'Kannada Geethe Gala',
    language: 'Kannada',
    image: 'comp-kannada-geethe-gala.jpg',
    video: 'reference-2.mp4',
    discription: 'Kannada bhavageethe and film songs. Results are out.',
    prizes: ['₹14,000', '₹8,000', '₹4,000', '₹600'],
    consolation: 1,
    open: false,
  },
  {
    name: 'Monsoon Voices 2025',
    language: 'Hindi',
    image: 'comp-monsoon-voices-2025.jpg',
    video: 'reference-1.mp4',
    discription: 'Rain songs in Hindi. Results are out.',
    prizes: ['₹22,000', '₹13,000', '₹7,000', '₹900'],
    consolation: 1,
    open: false,
  },
];

/**
 * Turns a competition name into the middle part of its audio and PDF file names: 'Hindi Melody
 * Star' becomes 'hindi-melody-star'. Two names that differ only in punctuation or in non-Latin
 * letters give the same slug and would share their files.
 */
function slug(s: string): string {
  // Lower-casing must come first, since the next step treats capitals as separators. That step
  // squeezes each run into a single dash, so removing one dash at each end is enough.
  return s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Positions count from zero and file names from one: the first popular song is popular-1.wav.
 * ensureMedia takes such a name apart again, so the two have to change together.
 */
function songFileName(category: Category, index: number): string {
  return `${category}-${index + 1}.wav`;
}

/**
 * Works out a melody from category and position alone, with no random part, so a deleted file is
 * written again with the same settings. The fifth trending song, index 4, gets seed 211 + 4 * 17 =
 * 279, tonic 196 and tempo 124 + (4 % 3) * 6 = 130.
 */
function melodyFor(category: Category, index: number, duration: number): Melody {
  // Eight values for the eight songs of a category. A ninth song would start again at the first,
  // through the remainder taken below.
  const tonics = [220, 246.94, 261.63, 293.66, 196, 233.08, 277.18, 207.65];
  const bpms: Record<Category, number> = { popular: 100, trending: 124, devotional: 72 };
  // The bases differ by 110, 96 and 206, none of them a multiple of the step 17, so songs of
  // different categories never meet on the same seed.
  const seedBase: Record<Category, number> = { popular: 101, trending: 211, devotional: 307 };
  return {
    duration,
    seed: seedBase[category] + index * 17,
    style: CATEGORY_STYLE[category],
    tonic: tonics[index % tonics.length],
    bpm: bpms[category] + (index % 3) * 6,
  };
}

/** Copies the committed media and synthesises the audio that is missing from the data folder. */
export function ensureMedia(store: Store): void {
  // The media folders must already exist here, as neither copyFileSync nor this function creates
  // one.
  const { paths } = store;
  for (const [file, dir] of SEED_FILES) {
    const to = join(paths.media(dir), file);
    // Only a missing file is copied. A committed file that has changed therefore does not replace
    // its older copy in an existing data folder until that copy is deleted.
    if (!existsSync(to)) copyFileSync(join(SEED_MEDIA_DIR, file), to);
  }
  for (const p of SEED_PERFORMANCES) {
    const to = join(paths.media('uploads'), p.file);
    // The clip is stored under the performance's own name, the one the seeded performance row
    // refers to.
    if (!existsSync(to)) copyFileSync(join(SEED_MEDIA_DIR, p.from), to);
  }
  // Goes by the rows in the store, not by the list above, so the files match what the database
  // names even if the list has changed since seeding.
  for (const s of store.allSongs()) {
    const to = join(paths.media('songs'), s.audio_file);
    // Only names of the form songFileName makes are synthesised. A song with any other file name
    // is left without a generated file, because its category and number could not be read from the
    // name.
    if (!existsSync(to) && /^[a-z]+-\d+\.wav$/.test(s.audio_file)) {
      // Undoes songFileName: 'popular-3.wav' splits into 'popular' and '3', and subtracting one
      // gives back index 2.
      const [category, n] = s.audio_file.replace('.wav', '').split('-');
      writeMelodyWav(to, melodyFor(category as Category, Number(n) - 1, s.duration));
    }
  }
  for (const c of store.competitions()) {
    const to = join(paths.media('audio'), c.audio_file);
    if (!existsSync(to)) {
      // Length and seed depend on the id: competition 1 gets 30 + 1 * 10 = 40 seconds and seed
      // 901, competition 4 gets 30 seconds and seed 904. Lengths thus stay between 30 and 60
      // seconds.
      writeMelodyWav(to, { duration: 30 + (c.id % 4) * 10, seed: 900 + c.id, style: 'backing', tonic: 220, bpm: 90 });
    }
  }
}

/** Fills an empty database with the demo catalogue. Runs once per data folder. */
export function seed(store: Store): void {
  // The mark is read before anything is written, so a filled data folder keeps the changes made to
  // it since.
  if (store.isSeeded()) return;
  // Only defines the work, which runs at tx() below. If any call inside throws, all the rows
  // written so far are rolled back.
  const tx = store.sql.transaction(() => {
    // The ids of the users are set by hand, 1 for the demo singer, because the server tests refer
    // to users by number.
    const demo = store.addUser({
      ...DEMO_USER,
      address: '12 Music Street, Kochi',
      profession: 'Music teacher',
      option: 'Senior',
      email: 'demo.singer@example.com',
      photo_file: 'avatar-1.jpg',
      approve_status: 'approved',
      id: 1,
    });
    // These four get the ids 2 to 5 from their index, and the ids 6 and 7 follow below. A fifth
    // singer here would run into id 6.
    const singers = [
      ['Asha Rao', '9000000011', 'avatar-2.jpg'],
      ['Vikram Iyer', '9000000012', 'avatar-3.jpg'],
      ['Meera Das', '9000000013', 'avatar-4.jpg'],
      ['Rahul Menon', '9000000014', 'avatar-5.jpg'],
    ].map(([full_name, phone, photo_file], i) =>
      store.addUser({
        id: 2 + i,
        full_name,
        phone,
        address: 'Bengaluru',
        profession: 'Singer',
        option: 'junior',
        photo_file,
        approve_status: 'approved',
      }),
    );
    // No approve_status is given, so this user stays pending. The tests use it to see sign-in and
    // competition entry refused.
    store.addUser({
      full_name: 'Pending Singer',
      phone: '9000000001',
      address: 'Pune',
      profession: 'Student',
      option: 'Beginner',
      id: 6,
    });
    // The third state of a registration: a declined user, whose sign-in is answered with a message
    // of its own.
    store.addUser({
      full_name: 'Declined Singer',
      phone: '9000000002',
      address: 'Delhi',
      profession: 'Engineer',
      option: 'Beginner',
      approve_status: 'declined',
      id: 7,
    });

    // Object.keys is typed as plain strings, so the cast is needed to index the lists by category.
    for (const category of Object.keys(SONGS) as Category[]) {
      SONGS[category].forEach((s, i) => {
        // The index counts within the category, so each category has its own file numbers from 1
        // to 8.
        store.addSong({ category, ...s, audio_file: songFileName(category, i) });
      });
    }

    // The ids come back in the order of COMPETITIONS, which the lookup below depends on. Open
    // competitions run from a week ago to 60 days ahead and closed ones from 90 to 30 days ago,
    // counted from the moment of seeding, so an old data folder ages.
    const ids = COMPETITIONS.map((c) =>
      store.addCompetition({
        competition_name: c.name,
        discription: c.discription,
        start_date: c.open ? day(-7) : day(-90),
        end_date: c.open ? day(60) : day(-30),
        image: c.image,
        language: c.language,
        first_price: c.prizes[0],
        second_price: c.prizes[1],
        third_price: c.prizes[2],
        console: c.prizes[3],
        consolation_count: c.consolation,
        audio_file: `backing-${slug(c.name)}.wav`,
        pdf_file: `lyrics-${slug(c.name)}.pdf`,
        video_file: c.video,
        status: c.open ? 'open' : 'closed',
      }),
    );
    // Finds the id by the position of the name. The name has to match exactly: with no match the
    // index is -1 and the id undefined.
    const byName = (name: string) => ids[COMPETITIONS.findIndex((c) => c.name === name)];

    store.addAdvert('Season Finale Auditions', 'advert-1.jpg');
    store.addAdvert('Learn Breath Control', 'advert-2.png');
    store.addAdvert('Sing with us', 'advert-3.mp4');

    // Taken apart in the order of the list above, so reordering that list would give these results
    // to other singers.
    const [asha, vikram, meera, rahul] = singers;
    const kannada = byName('Kannada Geethe Gala');
    const monsoon = byName('Monsoon Voices 2025');
    // The tests expect several of these values word for word, such as the demo singer's rating of
    // 4 in the profile and the remark and 4.5 of the other competition.
    store.setResult(kannada, asha, 'First Prize', 'Outstanding range', 5);
    store.setResult(kannada, vikram, 'Second Prize', 'Good control', 4);
    store.setResult(kannada, demo, 'Third Prize', 'Clear diction, steady pitch', 4);
    store.setResult(kannada, meera, 'Consolation Prize', null, 3);
    store.setResult(monsoon, demo, 'First Prize', 'Beautiful expression', 4.5);
    store.setResult(monsoon, rahul, 'Second Prize', 'Lovely timbre', 4);
    store.setResult(monsoon, meera, 'Third Prize', 'Nice phrasing', 3.5);
    // A result with neither remark nor rating, so that the null case of both occurs in the demo
    // data.
    store.setResult(monsoon, vikram, 'Consolation Prize', null, null);

    // The last argument is the competition the message belongs to. Null marks a message about no
    // competition.
    store.addNotification(demo, 'Welcome', 'Your registration has been approved. Happy singing!', null);
    store.addNotification(
      demo,
      'Results announced',
      'Kannada Geethe Gala results are out: you won Third Prize!',
      kannada,
    );
    store.addNotification(demo, 'Congratulations!', 'You won First Prize in Monsoon Voices 2025.', monsoon);

    const hindi = byName('Hindi Melody Star');
    const tamil = byName('Tamil Isai Challenge');
    store.addEntry(demo, hindi, DEMO_USER.full_name, DEMO_USER.phone);
    store.addEntry(demo, tamil, DEMO_USER.full_name, DEMO_USER.phone);
    // The file names are the ones ensureMedia copies clips to. One performance has the headphone
    // flag '1' and the other '0', and the tests look for both in the list.
    store.addPerformance(demo, hindi, SEED_PERFORMANCES[0].file, '1');
    store.addPerformance(demo, tamil, SEED_PERFORMANCES[1].file, '0');

    // Set inside the transaction, so the mark and the rows are saved together. After a failure
    // neither is there and the next call starts from the beginning.
    store.markSeeded();
  });
  // Runs the whole block above and commits it, or passes on its error after the rollback.
  tx();
}
