import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import { createMailer } from '../src/core/mail';
import { enqueueMail, Outbox, type OutboxSettings } from '../src/core/outbox';
import {
  removeDir,
  startServer,
  startSmtpSink,
  tempDir,
  testEnv,
  type SmtpSink,
  type TestServer,
} from './helpers';
import { startServerProcess } from './videos-helpers';

interface OutboxRow {
  kind: string;
  body: string;
  attempts: number;
  sent_at: number | null;
  failed_at: number | null;
  last_error: string | null;
}

const rowsOf = (server: TestServer) =>
  server.app.sql.all<OutboxRow>(
    'SELECT kind, body, attempts, sent_at, failed_at, last_error FROM mail_outbox ORDER BY created_at, id',
  );

function codeIn(text: string): string {
  const match = /verification code is (\d{6})/.exec(text);
  if (!match) throw new Error('no code in the mail');
  return match[1];
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('mail outbox across a crash', () => {
  let sink: SmtpSink;
  beforeAll(async () => {
    sink = await startSmtpSink();
  });
  afterAll(() => sink.close());

  it('sends the mails of answers given just before a kill, once, after the next start', async () => {
    const dataDir = tempDir();
    const email = 'crash.recovery@example.com';
    const password = 'lantern-harbor-42';
    try {
      // The first process answers, then dies before its drainer looks.
      const env = testEnv(dataDir, {
        SMTP_URL: sink.url,
        SUPPORT_EMAIL: 'help@vellora.test',
        OUTBOX_DELAY_MS: '600000',
      });
      const first = await startServerProcess(env);
      const post = async (pathname: string, body: unknown, token?: string) => {
        const response = await fetch(first.url + pathname, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
          body: JSON.stringify(body),
        });
        return { status: response.status, body: (await response.json()) as { token?: string } };
      };
      const signup = await post('/api/auth/signup', {
        name: 'Crash Person',
        email,
        password,
        confirmPassword: password,
      });
      expect(signup.status).toBe(200);
      expect((await post('/api/auth/send-forget-password-email', { email })).status).toBe(200);
      const support = await post(
        '/api/admin/contact-support',
        { name: 'Crash Person', email, message: 'Written just before the crash.' },
        signup.body.token,
      );
      expect(support.status).toBe(200);
      await first.kill();
      expect(sink.mails).toHaveLength(0);

      // The next start finds both mails and sends each once.
      const second = await startServer({ dataDir, env: { SMTP_URL: sink.url } });
      try {
        const recovery = await sink.waitFor(email);
        await sink.waitFor('help@vellora.test');
        await second.app.outbox.drain();
        expect(sink.mails.map((mail) => mail.to)).toEqual(
          expect.arrayContaining([[email], ['help@vellora.test']]),
        );
        expect(sink.mails).toHaveLength(2);
        expect(sink.mails.find((mail) => mail.to[0] === 'help@vellora.test')?.text).toContain(
          'Written just before the crash.',
        );
        // The code in the mail is the one stored with it.
        const verified = await second.request('POST', '/api/auth/verify-password-key', {
          body: { email, resetPassKey: codeIn(recovery.text) },
        });
        expect(verified.status).toBe(200);
        // Sent rows keep no text; the support message is marked mailed.
        const rows = await rowsOf(second);
        expect(rows.map((row) => [row.kind, row.body, row.sent_at !== null])).toEqual([
          ['recovery', '', true],
          ['support', '', true],
        ]);
        expect(await second.app.sql.get('SELECT mailed FROM support_messages')).toEqual({
          mailed: 1,
        });
        // Later looks send nothing again.
        await second.app.outbox.drain();
        expect(sink.mails).toHaveLength(2);
      } finally {
        await second.close();
      }
    } finally {
      removeDir(dataDir);
    }
  });
});

/** An SMTP server that refuses the first `refusals` mails (451, try again later), then takes them. */
async function flakySink(refusals: number) {
  const taken: string[] = [];
  let refused = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      stream.resume();
      stream.on('end', () => {
        if (refused < refusals) {
          refused += 1;
          const error = new Error('Try again later') as Error & { responseCode: number };
          error.responseCode = 451;
          return callback(error);
        }
        taken.push(session.envelope.rcptTo.map((r) => r.address).join(','));
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    taken,
    refusedCount: () => refused,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('mail outbox retries', () => {
  it.each([
    ['a mail refused once goes out on the next try', 1, 3, 'sent'],
    ['a mail refused on every try is given up, its text blanked', 10, 2, 'given up'],
  ])('%s', async (_label, refusals, maxAttempts, outcome) => {
    const smtp = await flakySink(refusals);
    const server = await startServer({
      env: {
        SMTP_URL: smtp.url,
        OUTBOX_RETRY_MS: '20',
        OUTBOX_POLL_MS: '20',
        OUTBOX_MAX_ATTEMPTS: String(maxAttempts),
      },
    });
    try {
      const { email } = await server.signup();
      await server.request('POST', '/api/auth/send-forget-password-email', { body: { email } });
      await until(async () => {
        const [row] = await rowsOf(server);
        return row !== undefined && (row.sent_at !== null || row.failed_at !== null);
      }, 'the mail to be sent or given up');
      await server.app.outbox.drain();
      const [row] = await rowsOf(server);
      if (outcome === 'sent') {
        expect(smtp.taken).toEqual([email.toLowerCase()]);
        expect(row).toMatchObject({ attempts: 2, body: '', failed_at: null });
        expect(row.last_error).toMatch(/451/);
      } else {
        expect(smtp.taken).toEqual([]);
        expect(smtp.refusedCount()).toBe(maxAttempts);
        expect(row).toMatchObject({ attempts: maxAttempts, body: '', sent_at: null });
        expect(row.failed_at).not.toBeNull();
      }
    } finally {
      await server.close(true);
      await smtp.close();
    }
  });
});

describe('mail outbox drainers', () => {
  let sink: SmtpSink;
  let server: TestServer;
  beforeAll(async () => {
    sink = await startSmtpSink();
    // The server's own drainer stays out of the way: the drainers under test are made here.
    server = await startServer({ env: { SMTP_URL: sink.url, OUTBOX_DELAY_MS: '600000' } });
  });
  afterAll(async () => {
    await server.close(true);
    await sink.close();
  });

  const settings: OutboxSettings = {
    delayMs: 0,
    pollMs: 60_000,
    leaseMs: 60_000,
    retryMs: 1000,
    maxAttempts: 3,
  };
  const drainer = () =>
    new Outbox(
      server.app.sql,
      createMailer(server.settings, server.app.log),
      server.app.log,
      settings,
    );

  it('share the due mails between them, each sent once', async () => {
    const recipients = Array.from({ length: 45 }, (_, i) => `shared.${i}@example.com`);
    await server.app.sql.transaction(async () => {
      for (const to of recipients) {
        await enqueueMail(server.app.sql, { kind: 'test', to, subject: 'Shared', text: 'Hello' });
      }
    });
    const [a, b, c] = [drainer(), drainer(), drainer()];
    await Promise.all([a.drain(), b.drain(), c.drain()]);
    const sent = sink.mails.filter((mail) => mail.to[0].startsWith('shared.')).map((m) => m.to[0]);
    expect(sent.sort()).toEqual([...recipients].sort());
  });

  it('send the mails of one look in the order they were written', async () => {
    // Written newest first, so that neither the table's order nor the ids give the order away.
    const written = Date.now() - 60_000;
    await server.app.sql.transaction(async () => {
      for (let i = 5; i >= 1; i--) {
        const to = `ordered.${i}@example.com`;
        await enqueueMail(
          server.app.sql,
          { kind: 'test', to, subject: 'Order', text: String(i) },
          written + i,
        );
      }
    });
    await drainer().drain();
    const order = sink.mails
      .filter((mail) => mail.to[0].startsWith('ordered.'))
      .map((m) => m.to[0]);
    expect(order).toEqual([1, 2, 3, 4, 5].map((i) => `ordered.${i}@example.com`));
  });

  it('blank a mail whose content has expired instead of sending it', async () => {
    await enqueueMail(server.app.sql, {
      kind: 'recovery',
      to: 'late@example.com',
      subject: 'Code',
      text: 'your verification code is 123456',
      discardAfter: Date.now() - 1,
    });
    await drainer().drain();
    expect(sink.mails.some((mail) => mail.to.includes('late@example.com'))).toBe(false);
    const row = await server.app.sql.get<OutboxRow>(
      "SELECT body, sent_at, failed_at, last_error FROM mail_outbox WHERE recipient = 'late@example.com'",
    );
    expect(row).toMatchObject({ body: '', sent_at: null, last_error: 'expired' });
    expect(row?.failed_at).not.toBeNull();
  });
});
