-- Generated speech. A sound is stored once as DATA_DIR/audio/<id>.mp3 for every (text, language,
-- voice); its id is derived from them, so asking again finds the same file.
CREATE TABLE audio_files (
  id TEXT PRIMARY KEY CHECK (length(id) BETWEEN 1 AND 64),
  text TEXT NOT NULL CHECK (length(text) BETWEEN 1 AND 500),
  language TEXT NOT NULL CHECK (language IN ('en', 'ar', 'ku')),
  voice TEXT NOT NULL CHECK (length(voice) BETWEEN 1 AND 40),
  size INTEGER NOT NULL CHECK (size >= 0),
  duration_ms INTEGER NOT NULL CHECK (duration_ms >= 0),
  created_at TEXT NOT NULL
);

-- The sentences each user has had spoken: one row per user and sound, counting its plays.
-- Deleting a row leaves the sound, which others may use too.
CREATE TABLE audio_history (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  audio_id TEXT NOT NULL REFERENCES audio_files (id) ON DELETE CASCADE,
  sentence TEXT NOT NULL CHECK (length(sentence) BETWEEN 1 AND 500),
  language TEXT NOT NULL CHECK (language IN ('en', 'ar', 'ku')),
  voice_name TEXT NOT NULL CHECK (length(voice_name) BETWEEN 1 AND 40),
  play_count INTEGER NOT NULL DEFAULT 1 CHECK (play_count >= 1),
  duration_ms INTEGER NOT NULL CHECK (duration_ms >= 0),
  created_at TEXT NOT NULL,
  last_played_at TEXT NOT NULL,
  UNIQUE (user_id, audio_id)
);

-- The two lists of a user: the latest sentences and the most played.
CREATE INDEX audio_history_user_recent ON audio_history (user_id, last_played_at);
CREATE INDEX audio_history_user_plays ON audio_history (user_id, play_count);
CREATE INDEX audio_history_audio_id ON audio_history (audio_id);
