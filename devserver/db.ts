/*
 * Keeps the backend's data in one SQLite file and lays out the folders for the media files its
 * rows name. Opening a store creates the folders, then the tables, then brings older data up to
 * the present keys and indexes; the query methods rely on that order having completed. Rows hold
 * bare file names, which callers join to a folder from the paths object. Sign-in and duplicate
 * checks use derived name and phone keys, not the text as typed, so whatever writes a user must
 * write the keys as well. Uniqueness of phones, entries and results is enforced by database
 * constraints, which the inserts turn into "keep the first" or "replace".
 */
import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { normalisePhone } from './phone.ts';

/**
 * The users table repeats these values in a CHECK. Adding one here is not enough: CREATE TABLE IF
 * NOT EXISTS leaves the constraint of an existing table as it was.
 */
export type ApproveStatus = 'pending' | 'approved' | 'declined';
export type Category = 'popular' | 'trending' | 'devotional';

/** Folders under the data folder. Everything below `media/` is served; `private/` never is. */
const MEDIA_DIRS = ['images', 'profile', 'songs', 'adverts', 'videos', 'audio', 'uploads'] as const;
/**
 * Derived from the list, so each folder that media() accepts is also one the store's constructor
 * creates.
 */
export type MediaDir = (typeof MEDIA_DIRS)[number];

export interface Paths {
  dataDir: string;
  dbFile: string;
  mediaRoot: string;
  voices: string;
  media(dir: MediaDir): string;
}

/**
 * Only builds path strings and touches no disk. The voices folder lies beside the media root, not
 * below it, which keeps recordings out of what is served.
 */
function dataPaths(dataDir: string): Paths {
  const mediaRoot = join(dataDir, 'media');
  return {
    dataDir,
    dbFile: join(dataDir, 'devserver.sqlite'),
    mediaRoot,
    voices: join(dataDir, 'private', 'voices'),
    media: (dir) => join(mediaRoot, dir),
  };
}

/**
 * A row as SELECT * returns it; at run time it also carries name_key and phone_key, which are not
 * declared here.
 */
export interface UserRow {
  id: number;
  full_name: string;
  /**
   * The normalised number when the row holds a phone key, otherwise the text as it was typed.
   */
  phone: string;
  address: string;
  profession: string;
  option: string;
  email: string;
  voice_file: string | null;
  photo_file: string | null;
  /**
   * Starts as the same file as photo_file; setProfileImage later changes this column alone.
   */
  profile_image: string | null;
  approve_status: ApproveStatus;
  device_token: string | null;
  /**
   * Written by SQLite's datetime('now'): UTC, as "YYYY-MM-DD HH:MM:SS", with no zone marker in the
   * text.
   */
  created_at: string;
}

export interface SongRow {
  id: number;
  category: Category;
  name: string;
  description: string;
  lang: string;
  audio_file: string;
  duration: number;
}

/**
 * The field names, odd spellings included, are the column names and also the named parameters of
 * addCompetition, so a rename has to be made in all three places.
 */
export interface CompetitionRow {
  id: number;
  competition_name: string;
  discription: string;
  start_date: string;
  end_date: string;
  image: string;
  language: string;
  first_price: string;
  second_price: string;
  third_price: string;
  console: string;
  consolation_count: number;
  audio_file: string;
  pdf_file: string;
  video_file: string;
  status: 'open' | 'closed';
}

/**
 * Rows read with p.* also carry content_hash, which is left out here.
 */
export interface PerformanceRow {
  id: number;
  user_id: number;
  competition_id: number;
  video_file: string;
  headphone: '1' | '0';
  created_at: string;
}

export interface ResultRow {
  id: number;
  competition_id: number;
  user_id: number;
  prize: string;
  remark: string | null;
  /**
   * Null means no rating was given and is left out of the user's mean; 0 is a real rating and
   * lowers it.
   */
  rating: number | null;
  created_at: string;
}

export interface NotificationRow {
  id: number;
  user_id: number;
  title: string;
  message: string;
  /**
   * A plain integer without a foreign key, so the database does not check that the competition
   * exists; the admin command looks it up first.
   */
  cid: number | null;
  created_at: string;
}

export interface AdvertRow {
  id: number;
  title: string;
  file: string;
}

/**
 * Run at each opening. IF NOT EXISTS leaves an existing table untouched, so a column added to this
 * text reaches older folders only through a migration. The unique indexes on phone_key and on
 * entries are missing here on purpose of order: they can be built only after the migration has
 * removed repeats.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  profession TEXT NOT NULL DEFAULT '',
  "option" TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  voice_file TEXT,
  photo_file TEXT,
  profile_image TEXT,
  approve_status TEXT NOT NULL DEFAULT 'pending' CHECK (approve_status IN ('pending', 'approved', 'declined')),
  device_token TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  name_key TEXT,
  phone_key TEXT
);
CREATE TABLE IF NOT EXISTS songs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category TEXT NOT NULL CHECK (category IN ('popular', 'trending', 'devotional')),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  lang TEXT NOT NULL,
  audio_file TEXT NOT NULL,
  duration REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS competitions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  competition_name TEXT NOT NULL,
  discription TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  image TEXT NOT NULL,
  language TEXT NOT NULL,
  first_price TEXT NOT NULL,
  second_price TEXT NOT NULL,
  third_price TEXT NOT NULL,
  console TEXT NOT NULL,
  consolation_count INTEGER NOT NULL DEFAULT 0,
  audio_file TEXT NOT NULL,
  pdf_file TEXT NOT NULL,
  video_file TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed'))
);
CREATE TABLE IF NOT EXISTS entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  competition_id INTEGER NOT NULL REFERENCES competitions(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS performances (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  competition_id INTEGER NOT NULL REFERENCES competitions(id),
  video_file TEXT NOT NULL,
  headphone TEXT NOT NULL CHECK (headphone IN ('1', '0')),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  content_hash TEXT
);
CREATE TABLE IF NOT EXISTS results (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  competition_id INTEGER NOT NULL REFERENCES competitions(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  prize TEXT NOT NULL,
  remark TEXT,
  rating REAL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (competition_id, user_id)
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  cid INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS adverts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  file TEXT NOT NULL
);
`;

/** What login compares: the name ignoring case and blanks around it. */
export function nameKey(name: string): string {
  // "  Ann LEE " becomes "ann lee"; blanks inside the name stay. The result is stored in name_key,
  // so changing this rule requires the stored keys to be worked out again.
  return name.trim().toLowerCase();
}

/** A phone as one number, however it was typed; '' when it is not a phone number. */
function phoneKey(phone: string): string {
  // The empty string is only a marker within this module: addUser stores null for it and findLogin
  // stops at it.
  return normalisePhone(phone) ?? '';
}

// Registrations get ids no one can count through, within a 32-bit integer; the seed's are 1 to 7.
const FIRST_RANDOM_ID = 1_000_000;
/**
 * 2,147,483,647, the largest signed 32-bit integer.
 */
const LAST_RANDOM_ID = 2 ** 31 - 1;

/** Bumped when the phone rule changes: the stored keys are then worked out again at start-up. */
const PHONE_RULE = '2';

/** A registration that can no longer sign in since its phone means the same number as an earlier one. */
export interface PhoneConflict {
  id: number;
  /** The registration that keeps the number, or null when the stored phone is no number at all. */
  keptBy: number | null;
}

/** Thrown by `addUser` when the phone is already registered. */
export class PhoneTakenError extends Error {
  constructor() {
    super('This phone number is already registered');
  }
}

/**
 * Omitted optional fields get their defaults in addUser: empty email, no files, status pending.
 */
export interface NewUser {
  full_name: string;
  phone: string;
  address: string;
  profession: string;
  option: string;
  email?: string;
  voice_file?: string | null;
  photo_file?: string | null;
  approve_status?: ApproveStatus;
  /** The seed's fixed ids, when free; otherwise a random one. */
  id?: number;
}

/** The backend's data, shared by the server and the admin commands (each opens its own connection). */
export class Store {
  readonly sql: Database.Database;
  readonly paths: Paths;

  /**
   * The order matters. SQLite does not create missing folders, so they come before the database
   * file; the migrations read and alter tables, so the schema comes before them.
   */
  constructor(dataDir: string) {
    this.paths = dataPaths(dataDir);
    mkdirSync(this.paths.voices, { recursive: true });
    for (const d of MEDIA_DIRS) mkdirSync(this.paths.media(d), { recursive: true });
    this.sql = new Database(this.paths.dbFile);
    // WAL lets the admin commands write while the server reads.
    this.sql.pragma('journal_mode = WAL');
    // A connection that finds the database locked waits up to five seconds before failing with a
    // busy error.
    this.sql.pragma('busy_timeout = 5000');
    // A setting of the connection, not of the file, so it is made at each opening. With it, a row
    // that refers to an unknown user or competition is rejected.
    this.sql.pragma('foreign_keys = ON');
    this.sql.exec(SCHEMA);
    this.migrateUserKeys();
    this.migratePerformanceHashes();
  }

  /**
   * Data folders made before the login keys existed, or under an older phone rule, get them worked out again. Where
   * two registrations mean the same number, the first keeps it and the later ones can no longer sign in: they are
   * reported (`phoneConflicts`).
   */
  /** Performances stored before uploads were fingerprinted have none; a resent copy of one is stored again. */
  private migratePerformanceHashes(): void {
    // SQLite has no "add column if missing", so the existing columns are listed first. Old rows
    // get a null hash, which equals nothing in SQL and so never matches in samePerformance.
    const cols = this.sql.prepare('PRAGMA table_info(performances)').all() as { name: string }[];
    if (!cols.some((c) => c.name === 'content_hash'))
      this.sql.exec('ALTER TABLE performances ADD COLUMN content_hash TEXT');
  }

  /**
   * Adds missing key columns, recomputes the keys if the rule changed or a row lacks them, and
   * creates the indexes, all in one transaction: a crash midway leaves the folder as it was and
   * the next start tries again.
   */
  private migrateUserKeys(): void {
    const cols = this.sql.prepare('PRAGMA table_info(users)').all() as { name: string }[];
    const tx = this.sql.transaction(() => {
      for (const col of ['name_key', 'phone_key']) {
        if (!cols.some((c) => c.name === col)) this.sql.exec(`ALTER TABLE users ADD COLUMN ${col} TEXT`);
      }
      // A new folder has no stored rule, so it also takes the branch below, finds no users and
      // records the current rule.
      const rule = this.sql.prepare("SELECT value FROM meta WHERE key = 'phone_rule'").get() as
        | { value: string }
        | undefined;
      // Looks at name_key because a null phone_key is a lasting, valid state for a registration in
      // conflict; testing that would repeat the work at every start.
      const unkeyed = this.sql.prepare('SELECT 1 FROM users WHERE name_key IS NULL LIMIT 1').get();
      if (rule?.value !== PHONE_RULE || unkeyed) {
        // With the unique index in place, a row could collide with an old key of a row not yet
        // reached, so the index goes and the keys are cleared before any is rewritten.
        this.sql.exec('DROP INDEX IF EXISTS users_phone_key; UPDATE users SET phone_key = NULL');
        // The order decides who keeps a shared number: the lowest id.
        const all = this.sql.prepare('SELECT id, full_name, phone FROM users ORDER BY id').all() as {
          id: number;
          full_name: string;
          phone: string;
        }[];
        const taken = new Set<string>();
        const set = this.sql.prepare('UPDATE users SET name_key = ?, phone_key = ?, phone = ? WHERE id = ?');
        for (const u of all) {
          const key = normalisePhone(u.phone);
          const keeps = key !== null && !taken.has(key);
          if (keeps) taken.add(key);
          // Say users 3 and 8 have phones that mean the same number and user 9 has none that can
          // be read. User 3 gets the key and its phone is rewritten to it; 8 and 9 get a null key
          // and keep their phone as typed, which phoneConflicts later reads.
          set.run(nameKey(u.full_name), keeps ? key : null, keeps ? key : u.phone, u.id);
        }
        this.sql.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('phone_rule', ?)").run(PHONE_RULE);
      }
      // Built after the keys are distinct, or creation would fail. A unique index in SQLite
      // accepts many nulls, so several registrations in conflict can stand side by side.
      this.sql.exec(`CREATE UNIQUE INDEX IF NOT EXISTS users_phone_key ON users (phone_key);
        CREATE INDEX IF NOT EXISTS users_name_key ON users (name_key);
        CREATE INDEX IF NOT EXISTS performances_user_competition ON performances (user_id, competition_id);
        CREATE INDEX IF NOT EXISTS results_user ON results (user_id);
        CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id);`);
      // The index doubles as the mark that repeated entries were already removed, so the deletion
      // runs once per folder.
      const unique = this.sql
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'entries_user_competition'")
        .get();
      if (!unique) {
        // One entry per singer and competition: older folders keep the first of their repeats.
        this.sql.exec(`DELETE FROM entries WHERE id NOT IN (SELECT min(id) FROM entries GROUP BY user_id, competition_id);
          CREATE UNIQUE INDEX entries_user_competition ON entries (user_id, competition_id);`);
      }
    });
    // Takes the write lock at the start instead of at the first write, so no other connection can
    // change the rows between the reads and the updates inside the transaction.
    tx.immediate();
  }

  /** Registrations that cannot sign in because their phone is taken by an earlier one, or is no number. */
  phoneConflicts(): PhoneConflict[] {
    const rows = this.sql.prepare('SELECT id, phone FROM users WHERE phone_key IS NULL ORDER BY id').all() as {
      id: number;
      phone: string;
    }[];
    const holder = this.sql.prepare('SELECT id FROM users WHERE phone_key = ?');
    return rows.map((r) => {
      // The key column is null for these rows, so the number is worked out again from the stored
      // text and used to find the row that holds it. If user 8 shares the number of user 3, the
      // result is id 8, keptBy 3.
      const key = normalisePhone(r.phone);
      const kept = key === null ? undefined : (holder.get(key) as { id: number } | undefined);
      return { id: r.id, keptBy: kept?.id ?? null };
    });
  }

  /** Every file name the rows hold, per folder: what start-up keeps of the uploaded files. */
  referencedFiles(): { voices: Set<string>; profile: Set<string>; uploads: Set<string> } {
    // pluck() returns the bare first column instead of row objects; nulls are dropped so the sets
    // hold file names alone. A new column that names an uploaded file has to be added to these
    // queries, or its files will look unreferenced.
    const col = (q: string) =>
      new Set((this.sql.prepare(q).pluck().all() as (string | null)[]).filter((f) => f !== null));
    const profile = col('SELECT photo_file FROM users UNION SELECT profile_image FROM users');
    return {
      voices: col('SELECT voice_file FROM users'),
      profile,
      uploads: col('SELECT video_file FROM performances'),
    };
  }

  close(): void {
    this.sql.close();
  }

  isSeeded(): boolean {
    // The presence of the key is what counts; its value is just the time of seeding.
    return this.sql.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
  }

  markSeeded(): void {
    this.sql.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', datetime('now'))").run();
  }

  // Users

  /** Adds a registration; throws `PhoneTakenError` when its phone is already registered. */
  addUser(u: NewUser): number {
    // Empty when the phone cannot be read as a number. Such a row is stored with the phone as
    // typed and a null key, so it conflicts with no other row and findLogin cannot find it.
    const key = phoneKey(u.phone);
    // The conflict clause covers phone_key alone. A clash on the id still raises an error, which
    // lets the loop below tell the two cases apart.
    const insert = this.sql.prepare(
      `INSERT INTO users (id, full_name, phone, address, profession, "option", email, voice_file, photo_file,
         profile_image, approve_status, name_key, phone_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (phone_key) DO NOTHING`,
    );
    for (let tries = 0; ; tries++) {
      // A fixed id is tried once, and if it is taken the next round draws a random one. randomInt
      // excludes its upper bound, hence the + 1.
      const id = tries === 0 && u.id !== undefined ? u.id : randomInt(FIRST_RANDOM_ID, LAST_RANDOM_ID + 1);
      try {
        // The photo is bound twice, to photo_file and to profile_image, so the registration photo
        // is also the first profile picture.
        const r = insert.run(
          id,
          u.full_name,
          key || u.phone,
          u.address,
          u.profession,
          u.option,
          u.email ?? '',
          u.voice_file ?? null,
          u.photo_file ?? null,
          u.photo_file ?? null,
          u.approve_status ?? 'pending',
          nameKey(u.full_name),
          key || null,
        );
        // Zero changes can only come from DO NOTHING, that is, from a phone already held. The
        // catch below sees this error too, but it carries no matching code and is thrown on.
        if (r.changes === 0) throw new PhoneTakenError();
        return id;
      } catch (err) {
        // The id is already given: draw another.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') continue;
        throw err;
      }
    }
  }

  user(id: number): UserRow | undefined {
    return this.sql.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  users(): UserRow[] {
    return this.sql.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
  }

  /** The one registration of this phone, if its name matches too (any case, blanks around it ignored). */
  findLogin(name: string, phone: string): UserRow | undefined {
    const key = phoneKey(phone);
    // No stored key is empty, so there is nothing to look up.
    if (key === '') return undefined;
    // The phone key is unique, so at most one row fits. Approval is not part of the match: a
    // pending or declined user is returned too, and the caller has to look at approve_status.
    return this.sql.prepare('SELECT * FROM users WHERE phone_key = ? AND name_key = ?').get(key, nameKey(name)) as
      | UserRow
      | undefined;
  }

  setApproval(id: number, status: ApproveStatus): boolean {
    // SQLite counts rows matched, not values altered, so setting the same status again still
    // returns true; false means no such user.
    return this.sql.prepare('UPDATE users SET approve_status = ? WHERE id = ?').run(status, id).changes > 0;
  }

  setDeviceToken(id: number, token: string): void {
    // One token per user: a new one replaces the old, and an unknown id changes nothing.
    this.sql.prepare('UPDATE users SET device_token = ? WHERE id = ?').run(token, id);
  }

  /** Sets the picture; the one it replaces, when no row names it any more, else null. */
  setProfileImage(id: number, file: string): string | null {
    // Reading the old name and writing the new one in one transaction keeps two changes from both
    // claiming the same old file. The returned name is for the caller to delete; this method
    // touches no files.
    return this.sql.transaction(() => {
      const old = this.sql.prepare('SELECT profile_image FROM users WHERE id = ?').pluck().get(id) as string | null;
      this.sql.prepare('UPDATE users SET profile_image = ? WHERE id = ?').run(file, id);
      // An unknown user gives undefined here, and setting the same file again replaces nothing.
      if (old === null || old === undefined || old === file) return null;
      // Asked after the update, so this row's new value is already in place. A user registered
      // with photo A who switches to B gets null, because photo_file still names A; switching on
      // to C returns B.
      const named = this.sql
        .prepare('SELECT 1 FROM users WHERE photo_file = @old OR profile_image = @old LIMIT 1')
        .get({ old });
      return named ? null : old;
    })();
  }

  // Catalogue

  addSong(s: Omit<SongRow, 'id'>): number {
    const r = this.sql
      .prepare('INSERT INTO songs (category, name, description, lang, audio_file, duration) VALUES (?, ?, ?, ?, ?, ?)')
      .run(s.category, s.name, s.description, s.lang, s.audio_file, s.duration);
    // The driver types the row id as number or bigint; Number gives callers one type.
    return Number(r.lastInsertRowid);
  }

  songs(category: Category): SongRow[] {
    return this.sql.prepare('SELECT * FROM songs WHERE category = ? ORDER BY id').all(category) as SongRow[];
  }

  allSongs(): SongRow[] {
    return this.sql.prepare('SELECT * FROM songs ORDER BY id').all() as SongRow[];
  }

  addCompetition(c: Omit<CompetitionRow, 'id'>): number {
    // Bound by name, so the object must carry a property for each @ parameter; a missing one makes
    // the driver throw.
    const r = this.sql
      .prepare(
        `INSERT INTO competitions (competition_name, discription, start_date, end_date, image, language, first_price,
           second_price, third_price, console, consolation_count, audio_file, pdf_file, video_file, status)
         VALUES (@competition_name, @discription, @start_date, @end_date, @image, @language, @first_price,
           @second_price, @third_price, @console, @consolation_count, @audio_file, @pdf_file, @video_file, @status)`,
      )
      .run(c);
    return Number(r.lastInsertRowid);
  }

  competition(id: number): CompetitionRow | undefined {
    return this.sql.prepare('SELECT * FROM competitions WHERE id = ?').get(id) as CompetitionRow | undefined;
  }

  competitions(status?: 'open' | 'closed'): CompetitionRow[] {
    if (status) {
      return this.sql
        .prepare('SELECT * FROM competitions WHERE status = ? ORDER BY id')
        .all(status) as CompetitionRow[];
    }
    return this.sql.prepare('SELECT * FROM competitions ORDER BY id').all() as CompetitionRow[];
  }

  competitionByName(name: string): CompetitionRow | undefined {
    // SQLite's lower() folds ASCII letters only, so accented or non-Latin capitals must match
    // exactly. If several competitions share a name, get() takes the one with the lowest id.
    return this.sql
      .prepare('SELECT * FROM competitions WHERE lower(trim(competition_name)) = lower(trim(?)) ORDER BY id')
      .get(name) as CompetitionRow | undefined;
  }

  addAdvert(title: string, file: string): number {
    return Number(this.sql.prepare('INSERT INTO adverts (title, file) VALUES (?, ?)').run(title, file).lastInsertRowid);
  }

  adverts(): AdvertRow[] {
    return this.sql.prepare('SELECT * FROM adverts ORDER BY id').all() as AdvertRow[];
  }

  // Entries and performances

  /** The singer's entry in the competition: the first one they made, or a new one. */
  addEntry(userId: number, competitionId: number, name: string, phone: string): number {
    // RETURNING yields no row when the conflict clause skips the insert, so an undefined result
    // means the entry already exists. That entry keeps the name and phone it was first made with.
    const r = this.sql
      .prepare(
        `INSERT INTO entries (user_id, competition_id, name, phone) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, competition_id) DO NOTHING RETURNING id`,
      )
      .get(userId, competitionId, name, phone) as { id: number } | undefined;
    if (r) return r.id;
    return this.sql
      .prepare('SELECT id FROM entries WHERE user_id = ? AND competition_id = ?')
      .pluck()
      .get(userId, competitionId) as number;
  }

  competitionsEntered(userId: number): number {
    // A competition counts once, however the singer took part: an entry in 1, three uploads for 1
    // and one upload for 2 give 2.
    const row = this.sql
      .prepare(
        // One index look-up per competition, however many performances the singer has uploaded.
        `SELECT count(*) AS n FROM competitions c
           WHERE EXISTS (SELECT 1 FROM entries WHERE user_id = @user AND competition_id = c.id)
              OR EXISTS (SELECT 1 FROM performances WHERE user_id = @user AND competition_id = c.id)`,
      )
      .get({ user: userId }) as { n: number };
    return row.n;
  }

  addPerformance(
    userId: number,
    competitionId: number,
    videoFile: string,
    headphone: '1' | '0',
    contentHash: string | null = null,
  ): number {
    // Does not look for an earlier copy; that is the caller's step, through samePerformance.
    // Without a hash the row can never be found as a copy.
    const r = this.sql
      .prepare(
        'INSERT INTO performances (user_id, competition_id, video_file, headphone, content_hash) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, competitionId, videoFile, headphone, contentHash);
    return Number(r.lastInsertRowid);
  }

  /** The singer's performance of this competition sent with exactly these bytes and flag, if one is stored. */
  samePerformance(
    userId: number,
    competitionId: number,
    headphone: '1' | '0',
    contentHash: string,
  ): { id: number; video_file: string } | undefined {
    // The flag is part of the match, so the same recording sent with the other headphone value
    // counts as a new performance.
    return this.sql
      .prepare(
        `SELECT id, video_file FROM performances
          WHERE user_id = ? AND competition_id = ? AND headphone = ? AND content_hash = ? LIMIT 1`,
      )
      .get(userId, competitionId, headphone, contentHash) as { id: number; video_file: string } | undefined;
  }

  performanceCount(userId: number): number {
    return this.sql.prepare('SELECT count(*) FROM performances WHERE user_id = ?').pluck().get(userId) as number;
  }

  /** The user's performances, newest first, with the competition they were sung for. */
  performances(
    userId: number,
  ): (PerformanceRow & { competition_name: string; language: string; audio_file: string })[] {
    // Newest is judged by id, which AUTOINCREMENT keeps rising; created_at has only whole seconds
    // and could tie.
    return this.sql
      .prepare(
        `SELECT p.*, c.competition_name, c.language, c.audio_file FROM performances p
           JOIN competitions c ON c.id = p.competition_id WHERE p.user_id = ? ORDER BY p.id DESC`,
      )
      .all(userId) as (PerformanceRow & { competition_name: string; language: string; audio_file: string })[];
  }

  // Results, ratings, notifications

  /** Publishes (or replaces) one singer's result in a competition. */
  setResult(
    competitionId: number,
    userId: number,
    prize: string,
    remark: string | null,
    rating: number | null,
  ): number {
    // Replacing updates the row in place: the id stays, created_at is renewed, and a null remark
    // or rating overwrites the earlier one instead of keeping it. Unlike DO NOTHING, DO UPDATE
    // returns a row in both cases, so the id is there to read.
    const r = this.sql
      .prepare(
        `INSERT INTO results (competition_id, user_id, prize, remark, rating) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (competition_id, user_id) DO UPDATE SET prize = excluded.prize, remark = excluded.remark,
           rating = excluded.rating, created_at = datetime('now')
         RETURNING id`,
      )
      .get(competitionId, userId, prize, remark, rating) as { id: number };
    return r.id;
  }

  resultsOf(competitionId: number): (ResultRow & { full_name: string; profile_image: string | null })[] {
    // Since a republished result keeps its id, the order stays that of first publication.
    return this.sql
      .prepare(
        `SELECT r.*, u.full_name, u.profile_image FROM results r JOIN users u ON u.id = r.user_id
           WHERE r.competition_id = ? ORDER BY r.id`,
      )
      .all(competitionId) as (ResultRow & { full_name: string; profile_image: string | null })[];
  }

  allResults(): (ResultRow & { full_name: string; competition_name: string })[] {
    return this.sql
      .prepare(
        `SELECT r.*, u.full_name, c.competition_name FROM results r JOIN users u ON u.id = r.user_id
           JOIN competitions c ON c.id = r.competition_id ORDER BY r.competition_id, r.id`,
      )
      .all() as (ResultRow & { full_name: string; competition_name: string })[];
  }

  competitionsWithResults(): CompetitionRow[] {
    // The IN test lists a competition once however many results it has, and whether it is open or
    // closed.
    return this.sql
      .prepare('SELECT * FROM competitions WHERE id IN (SELECT competition_id FROM results) ORDER BY id')
      .all() as CompetitionRow[];
  }

  userResult(competitionId: number, userId: number): ResultRow | undefined {
    return this.sql
      .prepare('SELECT * FROM results WHERE competition_id = ? AND user_id = ?')
      .get(competitionId, userId) as ResultRow | undefined;
  }

  userResults(userId: number): (ResultRow & { competition_name: string })[] {
    return this.sql
      .prepare(
        `SELECT r.*, c.competition_name FROM results r JOIN competitions c ON c.id = r.competition_id
           WHERE r.user_id = ? ORDER BY r.id`,
      )
      .all(userId) as (ResultRow & { competition_name: string })[];
  }

  resultCount(userId: number): number {
    return this.sql.prepare('SELECT count(*) FROM results WHERE user_id = ?').pluck().get(userId) as number;
  }

  /** The user's rating: the mean of the published ratings, rounded to a whole number (0 when none). */
  overallRating(userId: number): number {
    const row = this.sql
      .prepare('SELECT avg(rating) AS r FROM results WHERE user_id = ? AND rating IS NOT NULL')
      .get(userId) as { r: number | null };
    // avg() over no rows is null, which becomes 0. Ratings 4 and 5 beside an unrated result
    // average 4.5 and round to 5.
    return row.r === null ? 0 : Math.round(row.r);
  }

  addNotification(userId: number, title: string, message: string, cid: number | null): number {
    // The foreign key makes this throw for an unknown user.
    const r = this.sql
      .prepare('INSERT INTO notifications (user_id, title, message, cid) VALUES (?, ?, ?, ?)')
      .run(userId, title, message, cid);
    return Number(r.lastInsertRowid);
  }

  notifications(userId: number): NotificationRow[] {
    return this.sql
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC')
      .all(userId) as NotificationRow[];
  }

  notificationCount(userId: number): number {
    return (this.sql.prepare('SELECT count(*) AS n FROM notifications WHERE user_id = ?').get(userId) as { n: number })
      .n;
  }
}
