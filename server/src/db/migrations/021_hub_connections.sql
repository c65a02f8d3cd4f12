-- Negotiated hub connections waiting for their WebSocket; the token itself is never stored.
CREATE TABLE hub_connection_tokens (
  token_hash text PRIMARY KEY,
  hub text NOT NULL,
  connection_id text NOT NULL,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at timestamptz NOT NULL
);

CREATE INDEX hub_connection_tokens_expiry ON hub_connection_tokens (expires_at);

-- Hub events too large for a NOTIFY payload, read by every instance through their id.
CREATE TABLE hub_messages (
  id bigserial PRIMARY KEY,
  payload text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX hub_messages_age ON hub_messages (created_at);
