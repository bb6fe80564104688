-- Spatial index of professionals (lawyers and bail bondsmen) by their location, kept in step with `users` by
-- triggers: whatever writes an account's location (sign-up, profile edits, seeds) updates the index too.
CREATE TABLE professional_points (
  seq INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  lng REAL NOT NULL,
  lat REAL NOT NULL
);

CREATE VIRTUAL TABLE professional_rtree USING rtree (seq, min_lng, max_lng, min_lat, max_lat);

CREATE TRIGGER professional_points_insert AFTER INSERT ON professional_points BEGIN
  INSERT INTO professional_rtree (seq, min_lng, max_lng, min_lat, max_lat)
  VALUES (new.seq, new.lng, new.lng, new.lat, new.lat);
END;
CREATE TRIGGER professional_points_update AFTER UPDATE OF lng, lat ON professional_points BEGIN
  UPDATE professional_rtree
  SET min_lng = new.lng, max_lng = new.lng, min_lat = new.lat, max_lat = new.lat
  WHERE seq = new.seq;
END;
CREATE TRIGGER professional_points_delete AFTER DELETE ON professional_points BEGIN
  DELETE FROM professional_rtree WHERE seq = old.seq;
END;

CREATE TRIGGER users_geo_insert AFTER INSERT ON users
WHEN new.geo_lng IS NOT NULL AND new.geo_lat IS NOT NULL
  AND new.geo_lng BETWEEN -180 AND 180 AND new.geo_lat BETWEEN -90 AND 90
BEGIN
  INSERT INTO professional_points (user_id, lng, lat) VALUES (new.id, new.geo_lng, new.geo_lat);
END;

CREATE TRIGGER users_geo_update AFTER UPDATE OF geo_lng, geo_lat ON users BEGIN
  DELETE FROM professional_points
  WHERE user_id = new.id
    AND (new.geo_lng IS NULL OR new.geo_lat IS NULL
      OR new.geo_lng NOT BETWEEN -180 AND 180 OR new.geo_lat NOT BETWEEN -90 AND 90);
  INSERT INTO professional_points (user_id, lng, lat)
  SELECT new.id, new.geo_lng, new.geo_lat
  WHERE new.geo_lng IS NOT NULL AND new.geo_lat IS NOT NULL
    AND new.geo_lng BETWEEN -180 AND 180 AND new.geo_lat BETWEEN -90 AND 90
  ON CONFLICT (user_id) DO UPDATE SET lng = excluded.lng, lat = excluded.lat;
END;

-- Accounts that existed before this index.
INSERT INTO professional_points (user_id, lng, lat)
SELECT id, geo_lng, geo_lat FROM users
WHERE geo_lng IS NOT NULL AND geo_lat IS NOT NULL
  AND geo_lng BETWEEN -180 AND 180 AND geo_lat BETWEEN -90 AND 90;

-- Listing without a position: by name, then id.
CREATE INDEX users_by_name ON users (name, id);
