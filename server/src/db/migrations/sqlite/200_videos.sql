-- The video feed: posts (videos and photos), likes, saves, comments, reports.
-- A post is 'pending' until an administrator approves it, 'approved' while it is in the feed, and 'reported' once
-- enough users reported it (out of the feed until an administrator looks at it again). Rejected posts are deleted.
-- The like and comment counters are kept in the row by triggers, so they change in the same transaction as the
-- like or comment itself (also when rows go away by cascade); views are counted in the row directly.
CREATE TABLE videos (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  media_key TEXT NOT NULL,
  media_type TEXT NOT NULL,
  media_size INTEGER NOT NULL DEFAULT 0,
  poster_key TEXT,
  original_name TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'reported')),
  num_likes INTEGER NOT NULL DEFAULT 0,
  num_comments INTEGER NOT NULL DEFAULT 0,
  total_views INTEGER NOT NULL DEFAULT 0,
  -- Reports since the last review; the post leaves the feed when this reaches the threshold.
  open_reports INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  reviewed_at TEXT,
  reviewed_by TEXT REFERENCES users (id) ON DELETE SET NULL
);
-- Feed order: newest first, the rowid breaking ties.
CREATE INDEX videos_by_status ON videos (status, created_at);
CREATE INDEX videos_by_user ON videos (user_id);

CREATE TABLE video_likes (
  video_id TEXT NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (video_id, user_id)
) WITHOUT ROWID;
CREATE INDEX video_likes_by_user ON video_likes (user_id);

CREATE TABLE video_bookmarks (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  video_id TEXT NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (user_id, video_id)
) WITHOUT ROWID;
CREATE INDEX video_bookmarks_by_video ON video_bookmarks (video_id);

CREATE TABLE video_comments (
  id TEXT PRIMARY KEY,
  video_id TEXT NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
-- Thread order: oldest first, the rowid breaking ties.
CREATE INDEX video_comments_by_video ON video_comments (video_id, created_at);
CREATE INDEX video_comments_by_user ON video_comments (user_id);

-- One report per user and post, kept after review so that nobody reports the same post twice.
CREATE TABLE video_reports (
  video_id TEXT NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (video_id, user_id)
) WITHOUT ROWID;
CREATE INDEX video_reports_by_user ON video_reports (user_id);

CREATE TRIGGER video_likes_count_up AFTER INSERT ON video_likes BEGIN
  UPDATE videos SET num_likes = num_likes + 1 WHERE id = NEW.video_id;
END;
CREATE TRIGGER video_likes_count_down AFTER DELETE ON video_likes BEGIN
  UPDATE videos SET num_likes = num_likes - 1 WHERE id = OLD.video_id;
END;
CREATE TRIGGER video_comments_count_up AFTER INSERT ON video_comments BEGIN
  UPDATE videos SET num_comments = num_comments + 1 WHERE id = NEW.video_id;
END;
CREATE TRIGGER video_comments_count_down AFTER DELETE ON video_comments BEGIN
  UPDATE videos SET num_comments = num_comments - 1 WHERE id = OLD.video_id;
END;
