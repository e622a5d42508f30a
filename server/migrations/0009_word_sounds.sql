-- Which words carry each sound, so that a sound is served to whoever may see one of its words
-- without reading every word's audio ids. Triggers keep it in step with words.audio_ids_json.
CREATE TABLE word_sounds (
  audio_id TEXT NOT NULL,
  word_id TEXT NOT NULL REFERENCES words (id) ON DELETE CASCADE,
  PRIMARY KEY (audio_id, word_id)
) WITHOUT ROWID;

CREATE INDEX word_sounds_word ON word_sounds (word_id);

INSERT OR IGNORE INTO word_sounds (audio_id, word_id)
SELECT j.value, w.id FROM words w, json_each(w.audio_ids_json) j
WHERE w.audio_ids_json IS NOT NULL AND j.type = 'text';

CREATE TRIGGER word_sounds_insert AFTER INSERT ON words
WHEN NEW.audio_ids_json IS NOT NULL
BEGIN
  INSERT OR IGNORE INTO word_sounds (audio_id, word_id)
  SELECT value, NEW.id FROM json_each(NEW.audio_ids_json) WHERE type = 'text';
END;

CREATE TRIGGER word_sounds_update AFTER UPDATE OF audio_ids_json ON words
BEGIN
  DELETE FROM word_sounds WHERE word_id = OLD.id;
  INSERT OR IGNORE INTO word_sounds (audio_id, word_id)
  SELECT value, NEW.id FROM json_each(NEW.audio_ids_json)
  WHERE NEW.audio_ids_json IS NOT NULL AND type = 'text';
END;

-- Also with the foreign keys off.
CREATE TRIGGER word_sounds_delete AFTER DELETE ON words
BEGIN
  DELETE FROM word_sounds WHERE word_id = OLD.id;
END;
