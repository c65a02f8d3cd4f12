-- A password reset code lives beside, not in place of, an e-mail verification code: a parent who has not
-- verified yet may ask for a reset, and neither request may wipe the other's code.
CREATE TABLE password_reset_codes (
  user_id integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash text NOT NULL,
  expires_at timestamptz NOT NULL,
  failed_attempts integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);
