-- Mails waiting to be sent, written in the same transaction as the change they tell of (a recovery code, a
-- support message), so that a crash after the answer loses no mail. A drainer claims due rows for a lease
-- (`next_attempt_at` moves past the lease), sends them, and marks them sent with the body blanked; a failed
-- send is tried again later, further apart each time. A row whose `discard_after` has passed is not sent any
-- more (a recovery code that has expired) and is blanked too. A mail to an account (`user_id`) goes with the
-- account when it is deleted; support mails stay with their support message.
CREATE TABLE mail_outbox (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  reply_to TEXT,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  user_id TEXT REFERENCES users (id) ON DELETE CASCADE,
  support_message_id TEXT REFERENCES support_messages (id) ON DELETE SET NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  discard_after INTEGER,
  sent_at INTEGER,
  failed_at INTEGER,
  last_error TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX mail_outbox_due ON mail_outbox (next_attempt_at) WHERE sent_at IS NULL AND failed_at IS NULL;
CREATE INDEX mail_outbox_by_user ON mail_outbox (user_id);
CREATE INDEX mail_outbox_done ON mail_outbox (created_at) WHERE sent_at IS NOT NULL OR failed_at IS NOT NULL;
