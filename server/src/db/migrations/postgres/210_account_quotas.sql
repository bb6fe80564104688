-- The per-account quotas count an account's recent comments and reports, and its posts waiting for review.
CREATE INDEX video_comments_by_user_time ON video_comments (user_id, created_at);
CREATE INDEX video_reports_by_user_time ON video_reports (user_id, created_at);
CREATE INDEX videos_by_user_status ON videos (user_id, status);
-- Whether a report counts towards hiding the post: reports from brand-new accounts are kept but hide nothing.
ALTER TABLE video_reports ADD COLUMN counts INTEGER NOT NULL DEFAULT 1 CHECK (counts IN (0, 1));
