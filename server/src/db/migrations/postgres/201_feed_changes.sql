-- A counter of the changes to the feed's order: a post entering or leaving the feed, or an approved post
-- whose posting time changes. Likes, views and comments leave it alone. Each API process keeps the positions
-- of every few hundredth post in memory to read deep pages from (see src/videos/feedKeys.ts), and drops them
-- when this counter moves; the counter lives here, so a change made by any process reaches every other.
-- Triggers keep it, so deletions by cascade (an account that goes) count too.
CREATE TABLE feed_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n BIGINT NOT NULL
);
INSERT INTO feed_changes (id, n) VALUES (1, 0);

CREATE FUNCTION feed_changes_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE feed_changes SET n = n + 1 WHERE id = 1;
  RETURN NULL;
END;
$$;
CREATE TRIGGER feed_changes_on_insert AFTER INSERT ON videos
  FOR EACH ROW WHEN (NEW.status = 'approved') EXECUTE FUNCTION feed_changes_bump();
CREATE TRIGGER feed_changes_on_delete AFTER DELETE ON videos
  FOR EACH ROW WHEN (OLD.status = 'approved') EXECUTE FUNCTION feed_changes_bump();
CREATE TRIGGER feed_changes_on_update AFTER UPDATE OF status, created_at ON videos
  FOR EACH ROW WHEN ((OLD.status = 'approved') <> (NEW.status = 'approved')
    OR (NEW.status = 'approved' AND OLD.created_at IS DISTINCT FROM NEW.created_at))
  EXECUTE FUNCTION feed_changes_bump();
