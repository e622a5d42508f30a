-- Who uploaded each stored picture, and its size on disk: for the per-account quota and for
-- removing uploads no word shows. The same picture sent by two accounts is one file and two
-- rows. Seeded and generated pictures have no row, so they are never removed.
CREATE TABLE image_uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 100),
  uploaded_by TEXT,
  byte_size INTEGER NOT NULL CHECK (byte_size >= 0),
  uploaded_at TEXT NOT NULL,
  UNIQUE (uploaded_by, name)
);

CREATE INDEX image_uploads_name ON image_uploads (name);

-- A deleted account's uploads lose their uploader but stay, so the unused ones still go. A
-- trigger rather than a foreign key: it holds with the foreign keys off too.
CREATE TRIGGER image_uploads_account_deleted AFTER DELETE ON users
BEGIN
  UPDATE image_uploads SET uploaded_by = NULL WHERE uploaded_by = OLD.id;
END;
