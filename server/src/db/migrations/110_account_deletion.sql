-- Uploaded files whose rows a committed deletion (an account, a whole family) took away. The files go after
-- the commit, since a store is no part of the transaction; a name stays here until its file is gone, so that
-- a crash between the commit and the removal leaves a list to finish from rather than an orphan nobody knows.
CREATE TABLE file_removals (
  name text PRIMARY KEY,
  queued_at timestamptz NOT NULL DEFAULT now()
);
