import type { Db } from '../db';
import { newId } from '../core/ids';

/** SQL of the support messages. */

export interface NewSupportMessage {
  userId: string;
  name: string;
  email: string;
  message: string;
}

export function insertSupportMessage(db: Db, message: NewSupportMessage): string {
  const id = newId();
  db.prepare(
    'INSERT INTO support_messages (id, user_id, name, email, message) VALUES (?, ?, ?, ?, ?)',
  ).run(id, message.userId, message.name, message.email, message.message);
  return id;
}

export function markMailed(db: Db, id: string): void {
  db.prepare('UPDATE support_messages SET mailed = 1 WHERE id = ?').run(id);
}

export function listSupportMessages(db: Db, userId: string) {
  return db
    .prepare(
      'SELECT id, name, email, message, mailed, created_at FROM support_messages WHERE user_id = ? ORDER BY created_at',
    )
    .all(userId) as Array<{
    id: string;
    name: string;
    email: string;
    message: string;
    mailed: number;
    created_at: string;
  }>;
}
