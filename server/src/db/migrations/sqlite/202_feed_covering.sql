-- Indexes that hold everything a feed card reads of a comment and of a person, so that a page is read from the
-- indexes without a lookup in the tables behind them (a page of five posts with their first comments otherwise
-- pays one table lookup by text key per post, comment and author).
-- A thread's comments in order (oldest first, the rowid breaking ties), with what the card shows of each. It
-- replaces the index on (video_id, created_at), which it serves as well; it costs about the comments' size again.
DROP INDEX video_comments_by_video;
CREATE INDEX video_comments_by_video ON video_comments (video_id, created_at, user_id, id, comment);
-- A person's name and picture by id, as the cards show the poster and each comment's author.
CREATE INDEX users_card ON users (id, name, profile_image);
