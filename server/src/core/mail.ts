import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import { newId } from './ids';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  replyTo?: string | { name: string; address: string };
}

export interface Mailer {
  /** Sends one mail. Resolves once the SMTP server took it (or the outbox file is written). */
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/**
 * Mail over `SMTP_URL` with nodemailer; without it, each mail becomes one `.eml` file in `DATA_DIR/outbox`.
 * The log names the recipient's domain and where the mail went, never its text (it may hold a code).
 */
export function createMailer(settings: Settings, log: FastifyBaseLogger): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(message) {
        const info = await transport.sendMail({ from: settings.mailFrom, ...message });
        log.info({ messageId: info.messageId, subject: message.subject }, 'mail sent over SMTP');
      },
      close: () => transport.close(),
    };
  }
  const outbox = path.join(settings.dataDir, 'outbox');
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    async send(message) {
      const info = await transport.sendMail({ from: settings.mailFrom, ...message });
      await fs.promises.mkdir(outbox, { recursive: true });
      const file = path.join(
        outbox,
        `${new Date().toISOString().replace(/[:.]/g, '-')}-${newId()}.eml`,
      );
      await fs.promises.writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info({ file, subject: message.subject }, 'mail written to the outbox (no SMTP_URL set)');
    },
    close: () => transport.close(),
  };
}
