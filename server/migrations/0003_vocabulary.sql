-- Vocabulary. A row whose teacher_id is NULL belongs to the shared vocabulary that every account
-- sees; otherwise it is that teacher's own, seen by the teacher and the teacher's students, and
-- it goes when the teacher's account goes.
CREATE TABLE categories (
  id TEXT PRIMARY KEY CHECK (length(id) BETWEEN 1 AND 100),
  name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 100),
  color TEXT NOT NULL CHECK (
    length(color) = 7 AND color GLOB '#[0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f]'
  ),
  icon TEXT NOT NULL CHECK (length(icon) BETWEEN 1 AND 40),
  language TEXT NOT NULL CHECK (language IN ('en', 'ar', 'ku')),
  sort_order INTEGER NOT NULL,
  teacher_id TEXT REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- The visibility queries ask for the shared rows plus one teacher's, in display order.
CREATE INDEX categories_teacher_id_order ON categories (teacher_id, sort_order);

-- A word belongs to one category and carries its texts, pictures and audio ids for every
-- language as JSON objects from language code to text; the server checks their keys on the way in.
CREATE TABLE words (
  id TEXT PRIMARY KEY CHECK (length(id) BETWEEN 1 AND 100),
  category_id TEXT NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  english_concept TEXT NOT NULL CHECK (length(english_concept) BETWEEN 1 AND 200),
  text_json TEXT NOT NULL CHECK (json_valid(text_json) AND json_type(text_json) = 'object'),
  image_urls_json TEXT CHECK (
    image_urls_json IS NULL
    OR (json_valid(image_urls_json) AND json_type(image_urls_json) = 'object')
  ),
  audio_ids_json TEXT CHECK (
    audio_ids_json IS NULL
    OR (json_valid(audio_ids_json) AND json_type(audio_ids_json) = 'object')
  ),
  sort_order INTEGER NOT NULL,
  teacher_id TEXT REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX words_category_id_order ON words (category_id, sort_order);
CREATE INDEX words_teacher_id ON words (teacher_id);

-- A word goes into a shared category or one of its own teacher's; a shared word only into a
-- shared category. The routes check this first; the triggers keep any other writer honest.
CREATE TRIGGER words_category_owner_insert BEFORE INSERT ON words
WHEN NOT EXISTS (
  SELECT 1 FROM categories
  WHERE id = NEW.category_id AND (teacher_id IS NULL OR teacher_id IS NEW.teacher_id)
)
BEGIN
  SELECT RAISE(ABORT, 'a word must go into a shared category or one of its own teacher');
END;

CREATE TRIGGER words_category_owner_update BEFORE UPDATE OF category_id, teacher_id ON words
WHEN NOT EXISTS (
  SELECT 1 FROM categories
  WHERE id = NEW.category_id AND (teacher_id IS NULL OR teacher_id IS NEW.teacher_id)
)
BEGIN
  SELECT RAISE(ABORT, 'a word must go into a shared category or one of its own teacher');
END;

-- Words a user added for themselves; one row per text.
CREATE TABLE custom_words (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  text TEXT NOT NULL CHECK (length(text) BETWEEN 1 AND 200),
  type TEXT NOT NULL DEFAULT 'word' CHECK (length(type) BETWEEN 1 AND 40),
  use_count INTEGER NOT NULL DEFAULT 0 CHECK (use_count >= 0),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, text)
);
