-- What a post's feed card shows, kept in the post's row, so that a feed page reads its posts' rows and the
-- viewer's likes and saves only: no post's thread, no comment's author, no poster's account.
-- First the post's first comments. The list is JSON, one array per comment, oldest first: [id, comment, time,
-- author id, author name, author picture, storing order]. It holds the first two comments (the card's), and
-- triggers keep it in the same transaction as every change it depends on: a comment added, removed (also by
-- cascade) or changed, an author's name or picture changed.
ALTER TABLE videos ADD COLUMN card_comments TEXT;

-- Each post's list as it is now, for the fill below and the triggers ('[]' when the post has no comments).
CREATE VIEW video_card_comment_lists AS
SELECT v.id AS video_id, (
  SELECT json_group_array(json_array(c.id, c.comment, c.created_at, c.user_id, u.name, u.profile_image, c.r))
  FROM (SELECT rowid AS r, id, comment, created_at, user_id FROM video_comments
        WHERE video_id = v.id ORDER BY created_at, rowid LIMIT 2) c
  JOIN users u ON u.id = c.user_id) AS list
FROM videos v;

UPDATE videos SET card_comments = (SELECT list FROM video_card_comment_lists WHERE video_id = videos.id)
WHERE EXISTS (SELECT 1 FROM video_comments WHERE video_id = videos.id);

CREATE TRIGGER video_card_comments_on_insert AFTER INSERT ON video_comments BEGIN
  UPDATE videos SET card_comments = (SELECT list FROM video_card_comment_lists WHERE video_id = videos.id)
  WHERE id = NEW.video_id;
END;

CREATE TRIGGER video_card_comments_on_delete AFTER DELETE ON video_comments BEGIN
  UPDATE videos SET card_comments = (SELECT list FROM video_card_comment_lists WHERE video_id = videos.id)
  WHERE id = OLD.video_id;
END;

CREATE TRIGGER video_card_comments_on_update AFTER UPDATE OF video_id, user_id, comment, created_at
  ON video_comments BEGIN
  UPDATE videos SET card_comments = (SELECT list FROM video_card_comment_lists WHERE video_id = videos.id)
  WHERE id IN (OLD.video_id, NEW.video_id);
END;

-- Only the posts whose kept list names the author: the author's id appears in the list's text.
CREATE TRIGGER video_card_comments_on_author AFTER UPDATE OF name, profile_image ON users
  WHEN OLD.name IS NOT NEW.name OR OLD.profile_image IS NOT NEW.profile_image BEGIN
  UPDATE videos SET card_comments = (SELECT list FROM video_card_comment_lists WHERE video_id = videos.id)
  WHERE id IN (SELECT video_id FROM video_comments WHERE user_id = NEW.id)
    AND instr(card_comments, NEW.id) > 0;
END;

-- The poster's name and picture, kept in the post's row for its card the same way: set when the post is stored (or
-- moves to another account) and when the account's name or picture changes.
ALTER TABLE videos ADD COLUMN author_name TEXT NOT NULL DEFAULT '';
ALTER TABLE videos ADD COLUMN author_picture TEXT;

UPDATE videos SET (author_name, author_picture) =
  (SELECT name, profile_image FROM users WHERE id = videos.user_id);

CREATE TRIGGER video_card_author_on_insert AFTER INSERT ON videos BEGIN
  UPDATE videos SET (author_name, author_picture) =
    (SELECT name, profile_image FROM users WHERE id = NEW.user_id)
  WHERE rowid = NEW.rowid;
END;

CREATE TRIGGER video_card_author_on_move AFTER UPDATE OF user_id ON videos BEGIN
  UPDATE videos SET (author_name, author_picture) =
    (SELECT name, profile_image FROM users WHERE id = NEW.user_id)
  WHERE rowid = NEW.rowid;
END;

CREATE TRIGGER video_card_author_on_change AFTER UPDATE OF name, profile_image ON users
  WHEN OLD.name IS NOT NEW.name OR OLD.profile_image IS NOT NEW.profile_image BEGIN
  UPDATE videos SET author_name = NEW.name, author_picture = NEW.profile_image WHERE user_id = NEW.id;
END;
