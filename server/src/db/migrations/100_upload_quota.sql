-- Every upload of a user's last day, so that the daily quota and the per-minute limit hold across all
-- service instances. A user's rows older than a day go at that user's next upload.
CREATE TABLE upload_log (
  id bigserial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bytes integer NOT NULL,
  created_at timestamptz NOT NULL
);

CREATE INDEX upload_log_user_time ON upload_log (user_id, created_at);
