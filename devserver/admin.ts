/*
 * Runs administrator commands against a data folder from the command line: list registrations,
 * approve or decline one, send a notification, publish a result. The arguments are split into a
 * command and its operands, a store is opened and seeded, and one switch case checks the operands,
 * looks up the rows they name, writes, and prints a line. Bad operands and missing rows are thrown
 * as errors; a single catch turns them into a message and exit code 1, and the store is closed on
 * the way out. Text goes through the two output functions passed in, so a caller can capture it.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ApproveStatus, Store } from './db.ts';
import { seed } from './seed.ts';

const USAGE = `Usage: npm run admin -- <command>
  users                                              list registrations
  approve <user_id>                                  approve a registration
  decline <user_id>                                  decline a registration
  notify <user_id> <title> <message> [cid]           add a notification (cid: competition id)
  result <competition_id> <user_id> <prize> [remark] [rating]
                                                     publish a result and rating`;

type Out = (line: string) => void;

function id(v: string | undefined, what: string): number {
  // Fifteen digits at most keeps the value below 2^53, so Number is exact. "007" gives 7; "0",
  // "-3", "1.5" and a missing argument are refused.
  if (v === undefined || !/^\d{1,15}$/.test(v) || Number(v) <= 0) throw new Error(`${what} must be a positive number`);
  return Number(v);
}

// Phone numbers are the users' passwords: show only enough to tell them apart.
function maskPhone(phone: string): string {
  // A ten-digit 9400000012 prints as 94******12; four characters or fewer are hidden whole, since
  // the two ends would show everything.
  return phone.length <= 4 ? '****' : `${phone.slice(0, 2)}${'*'.repeat(phone.length - 4)}${phone.slice(-2)}`;
}

/** Runs one administrator command on the data folder; returns the process exit code. */
export function runAdmin(args: string[], dataDir: string, out: Out = console.log, err: Out = console.error): number {
  const [cmd, ...rest] = args;
  if (!cmd || cmd === 'help' || cmd === '--help') {
    out(USAGE);
    // Asking for help succeeds with 0, while giving no command prints the same text but counts as
    // a failure.
    return cmd ? 0 : 1;
  }
  const store = new Store(dataDir);
  try {
    seed(store);
    switch (cmd) {
      case 'users': {
        const users = store.users();
        // Maps each blocked registration to the id that holds its number. The value may be null,
        // so has() tells "no conflict" from "phone is no number".
        const clashes = new Map(store.phoneConflicts().map((c) => [c.id, c.keptBy]));
        out(`${users.length} users in ${dataDir}`);
        for (const u of users) {
          const clash = clashes.get(u.id);
          const note = !clashes.has(u.id)
            ? []
            : [clash === null ? 'cannot sign in: phone is not a number' : `cannot sign in: same number as #${clash}`];
          out(
            [
              `#${u.id}`,
              u.approve_status.padEnd(8),
              JSON.stringify(u.full_name),
              `phone ${maskPhone(u.phone)}`,
              `level ${u.option || '-'}`,
              `voice ${u.voice_file ? resolve(store.paths.voices, u.voice_file) : '-'}`,
              `photo ${u.photo_file ? resolve(store.paths.media('profile'), u.photo_file) : '-'}`,
              `push ${u.device_token ? 'yes' : 'no'}`,
              ...note,
            ].join('  '),
          );
        }
        return 0;
      }
      case 'approve':
      case 'decline': {
        const userId = id(rest[0], 'user_id');
        const user = store.user(userId);
        if (!user) throw new Error(`No user ${userId}`);
        const status: ApproveStatus = cmd === 'approve' ? 'approved' : 'declined';
        store.setApproval(userId, status);
        // The user was read before the update, so approve_status here is still the former status.
        out(`User ${userId} (${user.full_name}) ${status} (was ${user.approve_status})`);
        return 0;
      }
      case 'notify': {
        const userId = id(rest[0], 'user_id');
        const [, title, message, cidText] = rest;
        if (!title || !message) throw new Error('notify needs <user_id> <title> <message> [cid]');
        const user = store.user(userId);
        if (!user) throw new Error(`No user ${userId}`);
        const cid = cidText === undefined ? null : id(cidText, 'cid');
        if (cid !== null && !store.competition(cid)) throw new Error(`No competition ${cid}`);
        const n = store.addNotification(userId, title, message, cid);
        out(
          `Notification ${n} for user ${userId} (${user.full_name}): ${JSON.stringify(title)}${cid ? ` about competition ${cid}` : ''}`,
        );
        return 0;
      }
      case 'result': {
        const compId = id(rest[0], 'competition_id');
        const userId = id(rest[1], 'user_id');
        const prize = rest[2];
        if (!prize) throw new Error('result needs <competition_id> <user_id> <prize> [remark] [rating]');
        // An empty remark means none, which lets a rating follow without one: result 3 12 First ""
        // 4.5.
        const remark = rest[3] === undefined || rest[3] === '' ? null : rest[3];
        let rating: number | null = null;
        if (rest[4] !== undefined) {
          rating = Number(rest[4]);
          // Number('') is 0, so a blank rating has to be caught by its text or it would be
          // published as zero.
          if (rest[4].trim() === '' || !Number.isFinite(rating)) throw new Error('rating must be a number');
        }
        const c = store.competition(compId);
        if (!c) throw new Error(`No competition ${compId}`);
        const user = store.user(userId);
        if (!user) throw new Error(`No user ${userId}`);
        store.setResult(compId, userId, prize, remark, rating);
        out(
          `Result published: ${JSON.stringify(c.competition_name)} (#${compId}), user ${userId} (${user.full_name}): ` +
            `${prize}, remark ${remark === null ? '-' : JSON.stringify(remark)}, rating ${rating ?? '-'}`,
        );
        return 0;
      }
      default:
        err(`Unknown command "${cmd}"\n${USAGE}`);
        return 1;
    }
  } catch (e) {
    err(`Error: ${(e as Error).message}`);
    return 1;
  } finally {
    store.close();
  }
}

// True only when this module is the script being run, so importing runAdmin elsewhere executes
// nothing. Setting exitCode instead of calling exit lets pending output finish.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = runAdmin(process.argv.slice(2), resolve(process.env.DEVSERVER_DATA ?? 'devserver/data/'));
}
