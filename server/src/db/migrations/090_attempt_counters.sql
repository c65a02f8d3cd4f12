-- Attempts against an account (sign-in, code and password tries) are counted here rather than in each
-- instance's memory, so that every instance sharing the database sees every try. The key is a hash of what
-- the purpose counts by (an e-mail, an e-mail and an address, a user id): no address or e-mail is kept in
-- the clear, and a row ends with its window whoever it was about.
CREATE TABLE attempt_counters (
  purpose text NOT NULL,
  key_hash text NOT NULL,
  attempts integer NOT NULL,
  window_ends timestamptz NOT NULL,
  PRIMARY KEY (purpose, key_hash)
);

CREATE INDEX attempt_counters_window_ends ON attempt_counters (window_ends);

-- Registrations never verified are swept after a day; only they are in this index.
CREATE INDEX users_unverified_created_at ON users (created_at) WHERE NOT email_verified;
