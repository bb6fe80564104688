-- What a post's feed card shows, kept in the post's row, so that a feed page reads its posts' rows and the
-- viewer's likes and saves only: no post's thread, no comment's author, no poster's account.
-- First the post's first comments. The list is JSON text, one array per comment, oldest first: [id, comment, time,
-- author id, author name, author picture, storing order]. It holds the first two comments (the card's), and
-- triggers keep it in the same transaction as every change it depends on: a comment added, removed (also by
-- cascade) or changed, an author's name or picture changed.
ALTER TABLE videos ADD COLUMN card_comments TEXT;

-- The list of a post as it is now (NULL when the post has no comments).
CREATE FUNCTION video_card_comments_of(target TEXT) RETURNS TEXT LANGUAGE sql STABLE AS $$
  SELECT json_agg(json_build_array(c.id, c.comment, c.created_at, c.user_id, u.name, u.profile_image, c.seq)
                  ORDER BY c.created_at, c.seq)::text
  FROM (SELECT seq, id, comment, created_at, user_id FROM video_comments
        WHERE video_id = target ORDER BY created_at, seq LIMIT 2) c
  JOIN users u ON u.id = c.user_id
$$;

-- Sets a post's list. The post's row is locked first and the list read by the next statement, which sees every
-- change committed before the lock was granted: two transactions changing one thread at once (each reading the
-- thread before the other's change committed) cannot leave a list that misses one of the changes.
CREATE FUNCTION video_card_comments_keep(target TEXT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  PERFORM 1 FROM videos WHERE id = target FOR NO KEY UPDATE;
  UPDATE videos SET card_comments = video_card_comments_of(target) WHERE id = target;
END;
$$;

UPDATE videos v SET card_comments = video_card_comments_of(v.id)
WHERE EXISTS (SELECT 1 FROM video_comments c WHERE c.video_id = v.id);

-- A new comment's author is locked (shared) before the post: a change of that author's name, made at the same
-- time, either ends before the list is read or finds the new comment when it runs. The trigger's name sorts before
-- the comment counter's, so that every writer takes the author before the post.
CREATE FUNCTION video_card_comments_on_comment() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' OR TG_OP = 'UPDATE' THEN
    PERFORM 1 FROM users WHERE id = NEW.user_id FOR SHARE;
    PERFORM video_card_comments_keep(NEW.video_id);
  END IF;
  IF TG_OP = 'DELETE' THEN
    PERFORM video_card_comments_keep(OLD.video_id);
  ELSIF TG_OP = 'UPDATE' THEN
    IF OLD.video_id IS DISTINCT FROM NEW.video_id THEN
      PERFORM video_card_comments_keep(OLD.video_id);
    END IF;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER video_comments_card AFTER INSERT OR DELETE OR UPDATE OF video_id, user_id, comment, created_at
  ON video_comments FOR EACH ROW EXECUTE FUNCTION video_card_comments_on_comment();

-- Only the posts whose kept list names the author (the author's id appears in the list's text), one at a time
-- through the locking setter.
CREATE FUNCTION video_card_comments_on_author() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  post TEXT;
BEGIN
  FOR post IN
    SELECT DISTINCT c.video_id FROM video_comments c JOIN videos v ON v.id = c.video_id
    WHERE c.user_id = NEW.id AND strpos(v.card_comments, NEW.id) > 0
  LOOP
    PERFORM video_card_comments_keep(post);
  END LOOP;
  RETURN NULL;
END;
$$;
CREATE TRIGGER users_card_comments AFTER UPDATE OF name, profile_image ON users
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.profile_image IS DISTINCT FROM NEW.profile_image)
  EXECUTE FUNCTION video_card_comments_on_author();

-- The poster's name and picture, kept in the post's row for its card the same way: set when the post is stored (or
-- moves to another account) and when the account's name or picture changes.
ALTER TABLE videos ADD COLUMN author_name TEXT NOT NULL DEFAULT '', ADD COLUMN author_picture TEXT;

UPDATE videos v SET author_name = u.name, author_picture = u.profile_image FROM users u WHERE u.id = v.user_id;

-- The account is locked (shared) while it is read: a change of its name made at the same time either ends before
-- (and is read here) or waits for this post and then finds it.
CREATE FUNCTION video_card_author_set() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  SELECT name, profile_image INTO NEW.author_name, NEW.author_picture
  FROM users WHERE id = NEW.user_id FOR SHARE;
  RETURN NEW;
END;
$$;
CREATE TRIGGER video_card_author BEFORE INSERT OR UPDATE OF user_id ON videos
  FOR EACH ROW EXECUTE FUNCTION video_card_author_set();

CREATE FUNCTION video_card_author_on_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE videos SET author_name = NEW.name, author_picture = NEW.profile_image WHERE user_id = NEW.id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER users_card_author AFTER UPDATE OF name, profile_image ON users
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.profile_image IS DISTINCT FROM NEW.profile_image)
  EXECUTE FUNCTION video_card_author_on_change();
