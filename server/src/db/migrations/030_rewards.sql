-- The rewards every family starts with. A family gets its own copies, which belong to nobody: no parent
-- edits or deletes them, and one family's shop never changes another's.
CREATE TABLE system_rewards (
  id serial PRIMARY KEY,
  title text NOT NULL,
  description text,
  required_points integer NOT NULL CHECK (required_points > 0)
);

INSERT INTO system_rewards (title, description, required_points) VALUES
  ('30 phút xem hoạt hình', 'Thêm 30 phút xem phim hoạt hình yêu thích', 50),
  ('Chọn món ăn tối', 'Được chọn món cho bữa tối cả nhà', 80),
  ('Đi ăn kem', 'Một buổi đi ăn kem cùng bố mẹ', 150),
  ('Đi chơi công viên', 'Một buổi đi chơi công viên cuối tuần', 300);

CREATE TABLE rewards (
  id serial PRIMARY KEY,
  family_id integer NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  title text NOT NULL CHECK (length(btrim(title)) > 0),
  description text,
  -- A child's suggestion has no price until a parent sets one.
  required_points integer NOT NULL CHECK (required_points BETWEEN 0 AND 100000),
  is_suggested boolean NOT NULL DEFAULT false,
  is_system boolean NOT NULL DEFAULT false,
  created_by_user_id integer REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (is_suggested OR required_points > 0),
  CHECK (NOT (is_system AND is_suggested))
);

CREATE INDEX rewards_family_created_idx ON rewards (family_id, created_at DESC, id DESC);

-- A request keeps the reward's title, description and price as they were when it was made: the reward may
-- be repriced or deleted later, so reward_id is a plain number, not a reference.
CREATE TABLE reward_redemptions (
  id serial PRIMARY KEY,
  family_id integer NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  reward_id integer NOT NULL,
  child_user_id integer REFERENCES users (id) ON DELETE SET NULL,
  reward_title text NOT NULL,
  reward_description text,
  required_points integer NOT NULL CHECK (required_points > 0),
  status text NOT NULL DEFAULT 'Pending' CHECK (status IN ('Pending', 'Approved', 'Rejected')),
  parent_note text,
  decided_by_user_id integer REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz
);

CREATE INDEX reward_redemptions_family_created_idx ON reward_redemptions (family_id, created_at DESC, id DESC);
CREATE INDEX reward_redemptions_child_created_idx ON reward_redemptions (child_user_id, created_at DESC, id DESC);

-- The last guard of the balance: a debit the conditional update let through by mistake fails here.
ALTER TABLE users ADD CONSTRAINT users_points_not_negative CHECK (points >= 0);

INSERT INTO rewards (family_id, title, description, required_points, is_system, created_at)
SELECT f.id, s.title, s.description, s.required_points, true, f.created_at
  FROM families f CROSS JOIN system_rewards s
 ORDER BY f.id, s.id DESC;
