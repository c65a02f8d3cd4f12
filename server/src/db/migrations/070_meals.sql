-- Meal suggestions: one session a request, its dishes in the order they were suggested.
CREATE TABLE meal_sessions (
  id serial PRIMARY KEY,
  family_id integer NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  requested_by_user_id integer REFERENCES users (id) ON DELETE SET NULL,
  meal_type text NOT NULL,
  serving_size integer NOT NULL CHECK (serving_size > 0),
  -- Which suggester answered: the built-in catalogue, or the configured chat endpoint.
  source text NOT NULL CHECK (source IN ('catalogue', 'ai')),
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX meal_sessions_family_idx ON meal_sessions (family_id, created_at DESC, id DESC);

CREATE TABLE meal_dishes (
  id serial PRIMARY KEY,
  session_id integer NOT NULL REFERENCES meal_sessions (id) ON DELETE CASCADE,
  -- Kept beside the session's so that every lookup by id is scoped to the family in one condition.
  family_id integer NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  position integer NOT NULL,
  -- The catalogue dish it was drawn from, so that the next sessions can avoid it; NULL for the chat's dishes.
  catalogue_key text,
  dish_name text NOT NULL,
  description text,
  ingredients jsonb NOT NULL,
  instructions jsonb NOT NULL,
  estimated_time integer NOT NULL,
  difficulty_level text,
  cuisine_type text,
  nutrition_info jsonb,
  is_favorite boolean NOT NULL DEFAULT false,
  UNIQUE (session_id, position)
);

CREATE INDEX meal_dishes_family_idx ON meal_dishes (family_id, id);
