-- The spatial index gets a third dimension: the listing an entry belongs to (its slot). Bail bondsmen are in slot
-- 0; a lawyer has one entry per practice area, in that area's slot. A listing then walks only its own entries.
DROP TRIGGER users_geo_insert;
DROP TRIGGER users_geo_update;
DROP TRIGGER professional_points_insert;
DROP TRIGGER professional_points_update;
DROP TRIGGER professional_points_delete;
DROP TABLE professional_rtree;
DROP TABLE professional_points;

-- A stable number per practice area (an integer key, unlike the implicit row number of `practice_areas`).
CREATE TABLE directory_slots (
  slot INTEGER PRIMARY KEY,
  practice_area_id TEXT NOT NULL UNIQUE REFERENCES practice_areas (id) ON DELETE CASCADE
);
INSERT INTO directory_slots (practice_area_id) SELECT id FROM practice_areas ORDER BY position, id;
CREATE TRIGGER directory_slots_insert AFTER INSERT ON practice_areas BEGIN
  INSERT OR IGNORE INTO directory_slots (practice_area_id) VALUES (new.id);
END;

CREATE TABLE professional_entries (
  seq INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  slot INTEGER NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  UNIQUE (user_id, slot)
);

CREATE VIRTUAL TABLE professional_rtree USING rtree (
  seq, min_lng, max_lng, min_lat, max_lat, min_slot, max_slot
);

-- Slots are spread 1000 apart in the index, far more than any spread of longitude or latitude, so that the tree
-- splits by slot first and every listing's entries sit in nodes of their own. Each entry spans one unit of the slot
-- dimension rather than none, so that boxes keep a volume and the tree still places entries by location.
CREATE TRIGGER professional_entries_insert AFTER INSERT ON professional_entries BEGIN
  INSERT INTO professional_rtree
  VALUES (new.seq, new.lng, new.lng, new.lat, new.lat, new.slot * 1000, new.slot * 1000 + 1);
END;
CREATE TRIGGER professional_entries_delete AFTER DELETE ON professional_entries BEGIN
  DELETE FROM professional_rtree WHERE seq = old.seq;
END;

-- A bail bondsman with a valid location: the slot-0 entry.
CREATE TRIGGER users_entries_insert AFTER INSERT ON users
WHEN new.is_bondsman = 1 AND new.geo_lng BETWEEN -180 AND 180 AND new.geo_lat BETWEEN -90 AND 90
BEGIN
  INSERT OR IGNORE INTO professional_entries (user_id, slot, lng, lat)
  VALUES (new.id, 0, new.geo_lng, new.geo_lat);
END;

-- A new location or role: the account's entries are made again from scratch.
CREATE TRIGGER users_entries_update
AFTER UPDATE OF geo_lng, geo_lat, is_lawyer, is_bondsman ON users BEGIN
  DELETE FROM professional_entries WHERE user_id = new.id;
  INSERT OR IGNORE INTO professional_entries (user_id, slot, lng, lat)
  SELECT new.id, 0, new.geo_lng, new.geo_lat
  WHERE new.is_bondsman = 1 AND new.geo_lng BETWEEN -180 AND 180 AND new.geo_lat BETWEEN -90 AND 90;
  INSERT OR IGNORE INTO professional_entries (user_id, slot, lng, lat)
  SELECT new.id, s.slot, new.geo_lng, new.geo_lat
  FROM user_practice_areas upa JOIN directory_slots s ON s.practice_area_id = upa.practice_area_id
  WHERE upa.user_id = new.id
    AND new.is_lawyer = 1 AND new.geo_lng BETWEEN -180 AND 180 AND new.geo_lat BETWEEN -90 AND 90;
END;

-- A lawyer's practice areas: one entry each.
CREATE TRIGGER user_areas_entries_insert AFTER INSERT ON user_practice_areas BEGIN
  INSERT OR IGNORE INTO professional_entries (user_id, slot, lng, lat)
  SELECT u.id, s.slot, u.geo_lng, u.geo_lat
  FROM users u JOIN directory_slots s ON s.practice_area_id = new.practice_area_id
  WHERE u.id = new.user_id
    AND u.is_lawyer = 1 AND u.geo_lng BETWEEN -180 AND 180 AND u.geo_lat BETWEEN -90 AND 90;
END;
CREATE TRIGGER user_areas_entries_delete AFTER DELETE ON user_practice_areas BEGIN
  DELETE FROM professional_entries
  WHERE user_id = old.user_id
    AND slot = (SELECT slot FROM directory_slots WHERE practice_area_id = old.practice_area_id);
END;

CREATE TRIGGER user_areas_entries_update AFTER UPDATE ON user_practice_areas BEGIN
  DELETE FROM professional_entries
  WHERE user_id = old.user_id
    AND slot = (SELECT slot FROM directory_slots WHERE practice_area_id = old.practice_area_id);
  INSERT OR IGNORE INTO professional_entries (user_id, slot, lng, lat)
  SELECT u.id, s.slot, u.geo_lng, u.geo_lat
  FROM users u JOIN directory_slots s ON s.practice_area_id = new.practice_area_id
  WHERE u.id = new.user_id
    AND u.is_lawyer = 1 AND u.geo_lng BETWEEN -180 AND 180 AND u.geo_lat BETWEEN -90 AND 90;
END;

-- Accounts that existed before.
INSERT OR IGNORE INTO professional_entries (user_id, slot, lng, lat)
SELECT id, 0, geo_lng, geo_lat FROM users
WHERE is_bondsman = 1 AND geo_lng BETWEEN -180 AND 180 AND geo_lat BETWEEN -90 AND 90;
INSERT OR IGNORE INTO professional_entries (user_id, slot, lng, lat)
SELECT u.id, s.slot, u.geo_lng, u.geo_lat
FROM users u
JOIN user_practice_areas upa ON upa.user_id = u.id
JOIN directory_slots s ON s.practice_area_id = upa.practice_area_id
WHERE u.is_lawyer = 1 AND u.geo_lng BETWEEN -180 AND 180 AND u.geo_lat BETWEEN -90 AND 90;
