/*
 * Each command checks its words, calls the account repository or the review service shared with
 * the admin routes, and prints a result line on success. Failures are thrown as errors, so
 * reporting them and setting an exit status is left to whoever runs the command.
 */
import type { FastifyInstance } from 'fastify';
import { findUserByEmail, setRole } from '../accounts/repo';
import type { ReviewRow } from '../videos/repo';
import { approve, findForReview, listForReview, reject } from './service';

/** A terminal command: what `src/cli.ts` runs with the built app and the words after the command's name. */
interface ReviewCommand {
  usage: string;
  run: (app: FastifyInstance, args: string[]) => Promise<void>;
}

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Refuses no words, several words and a single empty one alike, so a command never acts on part of
 * what was typed.
 */
function one(args: string[], what: string): string {
  if (args.length !== 1 || !args[0]) throw new Error(`Give exactly one ${what}.`);
  return args[0];
}

/**
 * With 3 reports of which 1 is open the line ends in ", 1/3 open reports"; a post without reports
 * or without an original name simply lacks that piece.
 */
function describe(row: ReviewRow): string {
  const reports =
    row.total_reports > 0 ? `, ${row.open_reports}/${row.total_reports} open reports` : '';
  const name = row.original_name ? ` "${row.original_name}"` : '';
  return `${row.id}  ${row.created_at}  ${row.media_type}${name}  by ${row.username} <${row.email}>${reports}`;
}

async function setAdmin(app: FastifyInstance, email: string, admin: boolean): Promise<void> {
  // The role is set by account id, so the address is resolved first. The message prints the
  // address as stored, not as typed.
  const user = await findUserByEmail(app.sql, email);
  if (!user) throw new Error(`There is no account with the e-mail address ${email}.`);
  await setRole(app.sql, user.id, admin ? 'admin' : 'user');
  print(
    admin
      ? `${user.email} is now an administrator.`
      : `${user.email} is no longer an administrator.`,
  );
}

/** Administrator role and post review from a terminal. */
export const reviewCommands: Record<string, ReviewCommand> = {
  'grant-admin': {
    usage: '<email>  make an account an administrator',
    run: async (app, args) => setAdmin(app, one(args, 'e-mail address'), true),
  },
  'revoke-admin': {
    usage: '<email>  make an administrator a simple user again',
    run: async (app, args) => setAdmin(app, one(args, 'e-mail address'), false),
  },
  'videos-waiting': {
    usage: '  list the posts waiting for review, oldest first',
    run: async (app) => {
      const rows = await listForReview(app.sql, 'waiting');
      rows.forEach((row) => print(describe(row)));
      print(`${rows.length} post(s) waiting for review.`);
    },
  },
  'videos-reported': {
    usage: '  list the posts taken out of the feed by reports',
    run: async (app) => {
      const rows = await listForReview(app.sql, 'reported');
      rows.forEach((row) => print(describe(row)));
      print(`${rows.length} reported post(s).`);
    },
  },
  'approve-video': {
    usage: '<id>  put a waiting or reported post into the feed',
    run: async (app, args) => {
      const id = one(args, 'post id');
      // A terminal has no signed-in administrator, so null is passed as the reviewer.
      if (!(await approve(app.sql, id, null))) throw new Error(`There is no post ${id}.`);
      print(`Post ${id} approved.`);
    },
  },
  'reject-video': {
    usage: '<id>  delete a post and its files',
    run: async (app, args) => {
      const id = one(args, 'post id');
      const row = await findForReview(app.sql, id);
      // A post that vanishes between the look-up and the deletion makes reject return false and
      // ends in the same error as an unknown id.
      if (!row || !(await reject(app.sql, app.media, id))) {
        throw new Error(`There is no post ${id}.`);
      }
      print(`Post ${id} rejected and removed.`);
    },
  },
};
