-- Who asked for a refresh token by a refresh: a digest of its user agent and address, never
-- the address itself. A token replaced moments ago that comes again from the same client is its
-- other tab, not a stolen copy. NULL for tokens made at login and before this column.
ALTER TABLE refresh_tokens ADD COLUMN client_digest TEXT;

-- Every request checks that the session of its access token still has a live refresh token.
CREATE INDEX refresh_tokens_live_family ON refresh_tokens (family_id) WHERE revoked_at IS NULL;
