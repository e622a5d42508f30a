-- PDF files a teacher uploaded for reports, kept as DATA_DIR/attachments/<id>.pdf. The id is made
-- by the server; the sender's file name, cleaned, is only ever shown.
CREATE TABLE attachments (
  id TEXT PRIMARY KEY CHECK (length(id) = 32 AND id NOT GLOB '*[^0-9a-f]*'),
  teacher_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  original_name TEXT NOT NULL CHECK (length(original_name) BETWEEN 1 AND 255),
  byte_size INTEGER NOT NULL CHECK (byte_size > 0),
  created_at TEXT NOT NULL
);

CREATE INDEX attachments_teacher_id ON attachments (teacher_id);
-- The clean-up looks for attachments older than a day that no report names.
CREATE INDEX attachments_created_at ON attachments (created_at);

-- A teacher's notes about one of their students. Tags are a JSON list of texts, or NULL.
CREATE TABLE progress_notes (
  id TEXT PRIMARY KEY,
  student_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  teacher_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  note_type TEXT NOT NULL CHECK (note_type IN ('observation', 'goal', 'milestone', 'concern')),
  content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 5000),
  tags_json TEXT CHECK (
    tags_json IS NULL OR (json_valid(tags_json) AND json_type(tags_json) = 'array')
  ),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- A teacher's reports about one of their students; goals, achievements and concerns are JSON
-- lists of texts. An attachment is named with the name the report shows it under.
CREATE TABLE progress_reports (
  id TEXT PRIMARY KEY,
  student_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  teacher_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL CHECK (length(title) BETWEEN 1 AND 200),
  summary TEXT NOT NULL CHECK (length(summary) BETWEEN 1 AND 10000),
  goals_json TEXT NOT NULL CHECK (json_valid(goals_json) AND json_type(goals_json) = 'array'),
  achievements_json TEXT NOT NULL CHECK (
    json_valid(achievements_json) AND json_type(achievements_json) = 'array'
  ),
  concerns_json TEXT NOT NULL CHECK (
    json_valid(concerns_json) AND json_type(concerns_json) = 'array'
  ),
  overall_progress INTEGER NOT NULL CHECK (overall_progress BETWEEN 1 AND 5),
  -- No cascade: an attachment goes only once no report names it.
  attachment_id TEXT REFERENCES attachments (id),
  attachment_name TEXT CHECK (length(attachment_name) BETWEEN 1 AND 255),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK ((attachment_id IS NULL) = (attachment_name IS NULL))
);

-- One student's timeline by one teacher, newest first with the id breaking ties, and its counts.
CREATE INDEX progress_notes_student_timeline ON progress_notes (student_id, teacher_id, created_at, id);
CREATE INDEX progress_reports_student_timeline ON progress_reports (student_id, teacher_id, created_at, id);
-- Removing a teacher's rows, and the checks of the foreign keys when an account goes.
CREATE INDEX progress_notes_teacher_id ON progress_notes (teacher_id);
CREATE INDEX progress_reports_teacher_id ON progress_reports (teacher_id);
CREATE INDEX progress_reports_attachment_id ON progress_reports (attachment_id);

-- A report carries only an attachment its own teacher uploaded. The routes check this first; the
-- triggers keep any other writer honest.
CREATE TRIGGER progress_reports_attachment_owner_insert BEFORE INSERT ON progress_reports
WHEN NEW.attachment_id IS NOT NULL AND NOT EXISTS (
  SELECT 1 FROM attachments WHERE id = NEW.attachment_id AND teacher_id = NEW.teacher_id
)
BEGIN
  SELECT RAISE(ABORT, 'a report may carry only an attachment of its own teacher');
END;

CREATE TRIGGER progress_reports_attachment_owner_update
BEFORE UPDATE OF attachment_id, teacher_id ON progress_reports
WHEN NEW.attachment_id IS NOT NULL AND NOT EXISTS (
  SELECT 1 FROM attachments WHERE id = NEW.attachment_id AND teacher_id = NEW.teacher_id
)
BEGIN
  SELECT RAISE(ABORT, 'a report may carry only an attachment of its own teacher');
END;

-- The teacher's dashboard counts with the indexes that are there: users_teacher_id for the
-- students, categories_teacher_id_order and words_teacher_id for the vocabulary, and
-- audio_history_user_recent for whether a student spoke since midnight.
