-- The family calendar. Times are instants: the app sends them in UTC and shows them in the device's zone.
CREATE TABLE family_events (
  id serial PRIMARY KEY,
  family_id integer NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  created_by_user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title text NOT NULL CHECK (length(btrim(title)) > 0),
  description text NOT NULL DEFAULT '',
  start_time timestamptz NOT NULL,
  end_time timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (end_time >= start_time)
);

CREATE INDEX family_events_family_start_idx ON family_events (family_id, start_time, id);
