-- The access settings (themes, hold and dwell times, switch scanning, columns), kept as one JSON
-- object: the app reads each field on its own with its default, so a new field needs no migration.
ALTER TABLE user_preferences ADD COLUMN access_json TEXT;
