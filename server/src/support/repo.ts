import { newId } from '../core/ids';
import { enqueueMail } from '../core/outbox';
import type { Sql } from '../db/sql';

/** SQL of the support messages. */

interface NewSupportMessage {
  userId: string;
  name: string;
  email: string;
  message: string;
}

/**
 * Stores a support message and the mail that carries it to support, in one transaction: the message is never
 * kept without its mail on the way (the outbox marks it mailed once sent). Answers the message's id.
 */
export async function insertSupportMessage(
  sql: Sql,
  message: NewSupportMessage,
  mail: { to: string; replyTo: { name: string; address: string }; subject: string; text: string },
): Promise<string> {
  const id = newId();
  await sql.transaction(async () => {
    await sql.run(
      `INSERT INTO support_messages (id, user_id, name, email, message, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [id, message.userId, message.name, message.email, message.message, new Date().toISOString()],
    );
    await enqueueMail(sql, { kind: 'support', supportMessageId: id, ...mail });
  });
  return id;
}
