-- A session ends after a stretch without use, so the time of its last use is kept beside its start.
ALTER TABLE sessions ADD COLUMN last_used_at timestamptz;
UPDATE sessions SET last_used_at = created_at;
ALTER TABLE sessions ALTER COLUMN last_used_at SET NOT NULL;

-- A device receives pushes only while the session that registered it lives: signing out, being signed
-- out from another device or the session's expiry takes the device with it. Rows from before name no
-- session; the app sends its device token again each time it starts signed in.
DELETE FROM device_tokens;
ALTER TABLE device_tokens
  ADD COLUMN session_hash text NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE;
CREATE INDEX device_tokens_session_hash ON device_tokens (session_hash);
