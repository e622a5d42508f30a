-- Accounts. E-mails are stored trimmed and lower-case, so UNIQUE compares them case-insensitively.
-- Times are ISO-8601 texts in UTC, which sort in time order.
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE CHECK (email = lower(trim(email)) AND length(email) BETWEEN 3 AND 254),
  name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 100),
  role TEXT NOT NULL CHECK (role IN ('admin', 'teacher', 'user')),
  status TEXT NOT NULL CHECK (status IN ('active', 'pending', 'inactive', 'suspended')),
  -- A student's teacher; removing the teacher keeps the student without one.
  teacher_id TEXT REFERENCES users (id) ON DELETE SET NULL CHECK (teacher_id <> id),
  -- Null until chosen; the preferences reply gives the defaults meanwhile.
  preferred_language TEXT CHECK (preferred_language IN ('en', 'ar', 'ku')),
  preferred_voice TEXT CHECK (length(preferred_voice) BETWEEN 1 AND 40),
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX users_teacher_id ON users (teacher_id);
CREATE INDEX users_created_at ON users (created_at);

-- The settings of a user beyond language and voice, which live on the account itself.
-- A missing row means every default.
CREATE TABLE user_preferences (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  sound_enabled INTEGER NOT NULL DEFAULT 1 CHECK (sound_enabled IN (0, 1)),
  vibration_enabled INTEGER NOT NULL DEFAULT 1 CHECK (vibration_enabled IN (0, 1)),
  font_size TEXT NOT NULL DEFAULT 'medium' CHECK (font_size IN ('small', 'medium', 'large')),
  updated_at TEXT NOT NULL
);

-- Refresh tokens, by the SHA-256 of their value. Each rotation revokes the presented token and
-- records its successor in the same family; a revoked token presented again revokes the family.
CREATE TABLE refresh_tokens (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  family_id TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  revoked_at TEXT,
  -- No foreign key: deleting an expired successor must not make its predecessor look unused.
  replaced_by TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX refresh_tokens_user_id ON refresh_tokens (user_id);
CREATE INDEX refresh_tokens_family_id ON refresh_tokens (family_id);
CREATE INDEX refresh_tokens_expires_at ON refresh_tokens (expires_at);
