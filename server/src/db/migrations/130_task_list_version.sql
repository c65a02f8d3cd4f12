-- A family's task list is read far more often than it changes: every member's app reads it on every screen,
-- refresh and live notice. Each change to what a page of it shows adds one here, in the transaction that makes
-- the change, so an answer built earlier can be told current or stale with one short read, on whichever
-- instance built it: the family's sum of changes only ever grows, and a page read at the same sum as now is the
-- page a read now would give. A family's count is kept in a few rows (the writing connection's slot), not
-- one: a single row would make every write to a family wait for the previous one's commit to reach the disk.
CREATE TABLE task_list_changes (
  family_id integer NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  slot smallint NOT NULL,
  changes bigint NOT NULL,
  PRIMARY KEY (family_id, slot)
);

-- The statements are written out in each trigger function rather than shared through one SQL function: a
-- PL/pgSQL function keeps its statements' plans for the connection's life, a SQL function plans its body again
-- at every call. Families that are gone (being deleted in the same transaction) count nothing.

-- Once a statement, not once a row: a family's history imported or deleted at once counts once.
CREATE FUNCTION count_task_list_changes_of_tasks() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO task_list_changes AS c (family_id, slot, changes)
  SELECT f.id, pg_backend_pid() % 32, 1 FROM families f WHERE f.id IN (SELECT family_id FROM changed)
  ON CONFLICT (family_id, slot) DO UPDATE SET changes = c.changes + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER tasks_inserted_list_version AFTER INSERT ON tasks
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION count_task_list_changes_of_tasks();
CREATE TRIGGER tasks_updated_list_version AFTER UPDATE ON tasks
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION count_task_list_changes_of_tasks();
CREATE TRIGGER tasks_deleted_list_version AFTER DELETE ON tasks
  REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION count_task_list_changes_of_tasks();

-- A task shows its latest proof. A proof deleted with its task finds no task here; the task's own trigger
-- has counted the change already.
CREATE FUNCTION count_task_list_changes_of_proofs() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO task_list_changes AS c (family_id, slot, changes)
  SELECT f.id, pg_backend_pid() % 32, 1 FROM families f
   WHERE f.id IN (SELECT t.family_id FROM tasks t JOIN changed p ON p.task_id = t.id)
  ON CONFLICT (family_id, slot) DO UPDATE SET changes = c.changes + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER task_proofs_inserted_list_version AFTER INSERT ON task_proofs
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION count_task_list_changes_of_proofs();
CREATE TRIGGER task_proofs_updated_list_version AFTER UPDATE ON task_proofs
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION count_task_list_changes_of_proofs();
CREATE TRIGGER task_proofs_deleted_list_version AFTER DELETE ON task_proofs
  REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION count_task_list_changes_of_proofs();

-- A page names its members with their name, role and avatar. Points change on every approval and are not on
-- a page, so they count nothing. NEW is null for a deletion.
CREATE FUNCTION count_task_list_changes_of_member() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO task_list_changes AS c (family_id, slot, changes)
  SELECT f.id, pg_backend_pid() % 32, 1 FROM families f WHERE f.id IN (OLD.family_id, NEW.family_id)
  ON CONFLICT (family_id, slot) DO UPDATE SET changes = c.changes + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER users_updated_list_version AFTER UPDATE OF name, avatar, role, family_id ON users
  FOR EACH ROW
  WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.avatar IS DISTINCT FROM NEW.avatar
        OR OLD.role IS DISTINCT FROM NEW.role OR OLD.family_id IS DISTINCT FROM NEW.family_id)
  EXECUTE FUNCTION count_task_list_changes_of_member();
CREATE TRIGGER users_deleted_list_version AFTER DELETE ON users
  FOR EACH ROW WHEN (OLD.family_id IS NOT NULL) EXECUTE FUNCTION count_task_list_changes_of_member();

-- A task for every child names the family's children, read by the statement that writes it: in id order
-- straight from this index, not gathered from the family's members and sorted.
CREATE INDEX users_family_role_idx ON users (family_id, role, id);
