-- A counter of the changes to the feed's order: a post entering or leaving the feed, or an approved post
-- whose posting time changes. Likes, views and comments leave it alone. The feed keeps the positions of
-- every few hundredth post in memory to read deep pages from (see src/videos/feedKeys.ts), and drops them
-- when this counter moves. Triggers keep it, so deletions by cascade (an account that goes) count too.
CREATE TABLE feed_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO feed_changes (id, n) VALUES (1, 0);

CREATE TRIGGER feed_changes_on_insert AFTER INSERT ON videos WHEN NEW.status = 'approved' BEGIN
  UPDATE feed_changes SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER feed_changes_on_delete AFTER DELETE ON videos WHEN OLD.status = 'approved' BEGIN
  UPDATE feed_changes SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER feed_changes_on_update AFTER UPDATE OF status, created_at ON videos
  WHEN (OLD.status = 'approved') <> (NEW.status = 'approved')
    OR (NEW.status = 'approved' AND OLD.created_at IS NOT NEW.created_at) BEGIN
  UPDATE feed_changes SET n = n + 1 WHERE id = 1;
END;
