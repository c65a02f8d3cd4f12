-- The family's shared shopping lists: one active, the closed ones kept as history.
CREATE TABLE shopping_lists (
  id serial PRIMARY KEY,
  family_id integer NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  name text NOT NULL,
  status text NOT NULL DEFAULT 'Active' CHECK (status IN ('Active', 'Archived')),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  archived_at timestamptz,
  archived_by_user_id integer REFERENCES users (id) ON DELETE SET NULL,
  CHECK ((status = 'Archived') = (archived_at IS NOT NULL))
);

-- The judge of "one active list a family": two members opening the list at once create it once.
CREATE UNIQUE INDEX shopping_lists_one_active_idx ON shopping_lists (family_id) WHERE status = 'Active';
CREATE INDEX shopping_lists_archived_idx ON shopping_lists (family_id, archived_at DESC, id DESC)
  WHERE status = 'Archived';

CREATE TABLE shopping_items (
  id serial PRIMARY KEY,
  list_id integer NOT NULL REFERENCES shopping_lists (id) ON DELETE CASCADE,
  name text NOT NULL CHECK (length(btrim(name)) > 0),
  quantity double precision NOT NULL CHECK (quantity > 0),
  unit text CHECK (length(btrim(unit)) > 0),
  is_bought boolean NOT NULL DEFAULT false,
  buyer_id integer REFERENCES users (id) ON DELETE SET NULL,
  bought_at timestamptz,
  created_by_user_id integer REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (is_bought OR (buyer_id IS NULL AND bought_at IS NULL))
);

CREATE INDEX shopping_items_list_idx ON shopping_items (list_id, id);
