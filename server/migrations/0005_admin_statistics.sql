-- The administrators' summaries. Accounts are counted by role and status from the index alone,
-- without reading the wide rows.
CREATE INDEX users_role_status ON users (role, status);

-- The weekly chart counts every user's entries by the time they were last spoken; the per-user
-- index cannot serve a time range across all users.
CREATE INDEX audio_history_last_played_at ON audio_history (last_played_at);
