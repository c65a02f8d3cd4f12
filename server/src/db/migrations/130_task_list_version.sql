-- A family's task list is read far more often than it changes: every member's app reads it on every screen,
-- refresh and live notice. Each change to what a page of it shows moves this number on, in the transaction
-- that makes the change, so an answer built earlier can be told current or stale with one primary-key read,
-- on whichever instance built it. Only the change matters, not the value.
ALTER TABLE families ADD COLUMN task_list_version bigint NOT NULL DEFAULT 0;

-- Once a statement, not once a row: a family's history imported or deleted at once bumps it once.
CREATE FUNCTION bump_task_list_version_of_tasks() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE families SET task_list_version = task_list_version + 1
   WHERE id IN (SELECT DISTINCT family_id FROM changed);
  RETURN NULL;
END
$$;

CREATE TRIGGER tasks_inserted_list_version AFTER INSERT ON tasks
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION bump_task_list_version_of_tasks();
CREATE TRIGGER tasks_updated_list_version AFTER UPDATE ON tasks
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION bump_task_list_version_of_tasks();
CREATE TRIGGER tasks_deleted_list_version AFTER DELETE ON tasks
  REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION bump_task_list_version_of_tasks();

-- A task shows its latest proof. A proof deleted with its task finds no task here; the task's own trigger
-- has bumped the family already.
CREATE FUNCTION bump_task_list_version_of_proofs() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE families SET task_list_version = task_list_version + 1
   WHERE id IN (SELECT DISTINCT t.family_id FROM tasks t JOIN changed p ON p.task_id = t.id);
  RETURN NULL;
END
$$;

CREATE TRIGGER task_proofs_inserted_list_version AFTER INSERT ON task_proofs
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION bump_task_list_version_of_proofs();
CREATE TRIGGER task_proofs_updated_list_version AFTER UPDATE ON task_proofs
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION bump_task_list_version_of_proofs();
CREATE TRIGGER task_proofs_deleted_list_version AFTER DELETE ON task_proofs
  REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION bump_task_list_version_of_proofs();

-- A page names its members with their name, role and avatar; a member who leaves or joins a family changes
-- who a task of it names. Points change on every approval and are not on a page, so they bump nothing.
CREATE FUNCTION bump_task_list_version_of_member() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    UPDATE families SET task_list_version = task_list_version + 1 WHERE id = OLD.family_id;
  ELSE
    UPDATE families SET task_list_version = task_list_version + 1
     WHERE id IN (OLD.family_id, NEW.family_id);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER users_updated_list_version AFTER UPDATE OF name, avatar, role, family_id ON users
  FOR EACH ROW
  WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.avatar IS DISTINCT FROM NEW.avatar
        OR OLD.role IS DISTINCT FROM NEW.role OR OLD.family_id IS DISTINCT FROM NEW.family_id)
  EXECUTE FUNCTION bump_task_list_version_of_member();
CREATE TRIGGER users_deleted_list_version AFTER DELETE ON users
  FOR EACH ROW WHEN (OLD.family_id IS NOT NULL) EXECUTE FUNCTION bump_task_list_version_of_member();
