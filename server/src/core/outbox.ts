import type { FastifyBaseLogger } from 'fastify';
import { dialect, type Sql } from '../db/sql';
import { newId } from './ids';
import type { Mailer, MailMessage } from './mail';

/** How the outbox drainer paces itself. */
export interface OutboxSettings {
  /** After a start, and after a mail is written, the drainer waits this long before it looks (0: at once). */
  delayMs: number;
  /** How often the drainer looks for due mails (retries, mails written by other processes). */
  pollMs: number;
  /** How long a claimed mail is left to its drainer before another may take it (a drainer that died). */
  leaseMs: number;
  /** The wait before the first retry of a failed send; it doubles with each try, up to an hour. */
  retryMs: number;
  /** Sends tried at most, then the mail is given up (logged). */
  maxAttempts: number;
}

export interface OutboxMail extends MailMessage {
  /** What the mail is, for the log ("recovery", "support"); never its text. */
  kind: string;
  /** The account the mail is for, when it goes with the account (deleted with it). */
  userId?: string;
  /** The support message the mail carries: marked mailed once it is sent. */
  supportMessageId?: string;
  /** After this time (ms) the mail is not sent any more: what it holds has expired. */
  discardAfter?: number;
}

/** Mails claimed per look. */
const BATCH = 20;
/** Sent and given-up rows stay this long (without their text), then go. */
const KEEP_DONE_MS = 7 * 24 * 3600 * 1000;
const MAX_RETRY_MS = 3600 * 1000;

interface OutboxRow {
  id: string;
  kind: string;
  recipient: string;
  reply_to: string | null;
  subject: string;
  body: string;
  support_message_id: string | null;
  attempts: number;
  created_at: number;
}

/**
 * Writes a mail to the outbox. Called inside the transaction of the change the mail tells of, so that the change
 * and its mail are stored together or not at all; the drainer sends it after the answer.
 */
export async function enqueueMail(sql: Sql, mail: OutboxMail, now = Date.now()): Promise<string> {
  const id = newId();
  await sql.run(
    `INSERT INTO mail_outbox (id, kind, recipient, reply_to, subject, body, user_id,
       support_message_id, next_attempt_at, discard_after, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      mail.kind,
      mail.to,
      mail.replyTo === undefined ? null : JSON.stringify(mail.replyTo),
      mail.subject,
      mail.text,
      mail.userId ?? null,
      mail.supportMessageId ?? null,
      now,
      mail.discardAfter ?? null,
      now,
    ],
  );
  return id;
}

/** The code of a failed send, for the row and the log (never the message, which may quote the mail). */
function failureCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, responseCode } = error as { code?: unknown; responseCode?: unknown };
    const parts = [code, responseCode].filter(
      (part) => typeof part === 'string' || typeof part === 'number',
    );
    if (parts.length > 0) return parts.join(' ').slice(0, 100);
  }
  return 'send failed';
}

/**
 * The durable mail outbox: mails written by `enqueueMail` are claimed in batches (PostgreSQL: `FOR UPDATE SKIP
 * LOCKED`, so several processes share the work without sending a mail twice; SQLite: one transaction), sent, and
 * marked sent with their text blanked. A failed send is tried again later; a process that dies while sending
 * leaves its claim to run out, and the mail goes out from the next drainer (so a mail is sent at least once,
 * and twice only when a process dies between the SMTP server's acceptance and the mark). Mails left by a crash
 * are found when any process starts.
 */
export class Outbox {
  private timer: NodeJS.Timeout | null = null;
  private poller: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private readonly resumeAt: number;
  private lastSweep = 0;

  constructor(
    private readonly sql: Sql,
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
    private readonly settings: OutboxSettings,
  ) {
    this.resumeAt = Date.now() + settings.delayMs;
  }

  /** Starts the drainer: a first look (after the delay), then one every `pollMs`. */
  start(): void {
    this.wake();
    this.poller = setInterval(() => {
      if (Date.now() >= this.resumeAt) this.kick();
    }, this.settings.pollMs);
    this.poller.unref();
  }

  /** A mail was written: the drainer looks soon (after the delay). */
  wake(): void {
    if (this.stopped || this.timer) return;
    const wait = Math.max(this.settings.delayMs, this.resumeAt - Date.now(), 0);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.kick();
    }, wait);
    this.timer.unref();
  }

  private kick(): void {
    if (this.stopped) return;
    void this.drain().catch((error: unknown) =>
      this.log.error({ err: error }, 'mail outbox could not be drained'),
    );
  }

  /** Sends every mail due now; a call while a drain runs makes it look once more. Resolves when it is done. */
  drain(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          while ((await this.drainBatch()) === BATCH && !this.stopped);
        } while (this.again && !this.stopped);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Claims, sends and marks one batch; answers how many mails it claimed. */
  private async drainBatch(): Promise<number> {
    const now = Date.now();
    await this.sweep(now);
    const rows = await this.sql.transaction(() =>
      this.sql.all<OutboxRow>(
        `UPDATE mail_outbox SET attempts = attempts + 1, next_attempt_at = ?
         WHERE id IN (
           SELECT id FROM mail_outbox
           WHERE sent_at IS NULL AND failed_at IS NULL AND next_attempt_at <= ?
             AND (discard_after IS NULL OR discard_after > ?)
           ORDER BY next_attempt_at, created_at, id LIMIT ?${dialect(this.sql, {
             sqlite: '',
             postgres: ' FOR UPDATE SKIP LOCKED',
           })})
         RETURNING id, kind, recipient, reply_to, subject, body, support_message_id, attempts,
           created_at`,
        [now + this.settings.leaseMs, now, now, BATCH],
      ),
    );
    // Sent in the order they were written (the claim answers its rows in no set order): a newer recovery code
    // arrives after the one it replaced.
    rows.sort((a, b) => a.created_at - b.created_at || (a.id < b.id ? -1 : 1));
    for (const row of rows) await this.send(row);
    return rows.length;
  }

  private async send(row: OutboxRow): Promise<void> {
    try {
      await this.mailer.send({
        to: row.recipient,
        subject: row.subject,
        text: row.body,
        ...(row.reply_to === null
          ? {}
          : { replyTo: JSON.parse(row.reply_to) as MailMessage['replyTo'] }),
      });
    } catch (error) {
      const code = failureCode(error);
      const last = row.attempts >= this.settings.maxAttempts;
      const now = Date.now();
      const retryIn = Math.min(this.settings.retryMs * 2 ** (row.attempts - 1), MAX_RETRY_MS);
      await this.sql.run(
        last
          ? "UPDATE mail_outbox SET failed_at = ?, body = '', last_error = ? WHERE id = ?"
          : 'UPDATE mail_outbox SET next_attempt_at = ?, last_error = ? WHERE id = ?',
        [last ? now : now + retryIn, code, row.id],
      );
      this.log.warn(
        { mailId: row.id, kind: row.kind, attempts: row.attempts, error: code },
        last
          ? 'mail given up after its last try'
          : 'mail could not be sent; it will be tried again',
      );
      return;
    }
    await this.sql.transaction(async () => {
      await this.sql.run("UPDATE mail_outbox SET sent_at = ?, body = '' WHERE id = ?", [
        Date.now(),
        row.id,
      ]);
      if (row.support_message_id !== null) {
        await this.sql.run('UPDATE support_messages SET mailed = 1 WHERE id = ?', [
          row.support_message_id,
        ]);
      }
    });
  }

  /** Blanks the mails whose content has expired, and drops old finished rows; at most once a minute. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    const expired = await this.sql.run(
      `UPDATE mail_outbox SET failed_at = ?, body = '', last_error = 'expired'
       WHERE sent_at IS NULL AND failed_at IS NULL AND discard_after <= ?`,
      [now, now],
    );
    if (expired.changes > 0) {
      this.log.warn({ mails: expired.changes }, 'expired mails dropped from the outbox unsent');
    }
    await this.sql.run(
      `DELETE FROM mail_outbox
       WHERE (sent_at IS NOT NULL OR failed_at IS NOT NULL) AND created_at < ?`,
      [now - KEEP_DONE_MS],
    );
  }

  /** Stops looking; a send under way is finished. Mails not sent stay in the outbox for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.poller) clearInterval(this.poller);
    this.timer = null;
    this.poller = null;
    await this.running?.catch(() => undefined);
  }
}
