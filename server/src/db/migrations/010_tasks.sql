-- Household tasks of a family and the photo proofs children submit for them.
CREATE TABLE tasks (
  id serial PRIMARY KEY,
  family_id integer NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  title text NOT NULL CHECK (length(btrim(title)) > 0),
  description text,
  points integer NOT NULL CHECK (points BETWEEN 1 AND 1000),
  status text NOT NULL DEFAULT 'Pending'
    CHECK (status IN ('Pending', 'InProgress', 'Submitted', 'Approved', 'Rejected')),
  -- The app sends a wall-clock deadline without a zone; keeping it zone-less returns it unchanged.
  due_date timestamp without time zone,
  -- NULL means the task is open to every child of the family.
  assigned_to_user_id integer REFERENCES users (id) ON DELETE SET NULL,
  created_by_user_id integer REFERENCES users (id) ON DELETE SET NULL,
  rejection_note text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX tasks_family_created_idx ON tasks (family_id, created_at DESC, id DESC);

CREATE TABLE task_proofs (
  id serial PRIMARY KEY,
  task_id integer NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  child_user_id integer REFERENCES users (id) ON DELETE SET NULL,
  photo_url text NOT NULL,
  note text,
  submitted_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX task_proofs_task_idx ON task_proofs (task_id, submitted_at DESC, id DESC);

-- Failed invite-code attempts, counted per user and per address to slow down guessing.
CREATE TABLE family_join_failures (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  address text NOT NULL,
  failed_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX family_join_failures_user_idx ON family_join_failures (user_id, failed_at);
CREATE INDEX family_join_failures_address_idx ON family_join_failures (address, failed_at);
