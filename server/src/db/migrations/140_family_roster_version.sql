-- Who belongs to a family, and as what, changes seldom; a new task for every child is told to all of them,
-- and reading a large family's members for each one was almost half of that statement's time. Each change to a
-- family's members or their roles adds one here, in the transaction that makes it, so that an instance can
-- keep the members it read and know them current with one short read of the family's row. The count only
-- ever grows by what is committed: a rolled-back change takes its addition with it, and a count seen again
-- is the same members.
ALTER TABLE families ADD COLUMN roster_version bigint NOT NULL DEFAULT 0;

-- NEW is null for a deletion, OLD for an insertion. A family being deleted in the same statement (its members
-- set loose by the foreign key) is no longer there to count.
CREATE FUNCTION count_family_roster_changes() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE families SET roster_version = roster_version + 1 WHERE id IN (OLD.family_id, NEW.family_id);
  RETURN NULL;
END
$$;

CREATE TRIGGER users_inserted_roster_version AFTER INSERT ON users
  FOR EACH ROW WHEN (NEW.family_id IS NOT NULL) EXECUTE FUNCTION count_family_roster_changes();
CREATE TRIGGER users_updated_roster_version AFTER UPDATE OF family_id, role ON users
  FOR EACH ROW WHEN (OLD.family_id IS DISTINCT FROM NEW.family_id OR OLD.role IS DISTINCT FROM NEW.role)
  EXECUTE FUNCTION count_family_roster_changes();
CREATE TRIGGER users_deleted_roster_version AFTER DELETE ON users
  FOR EACH ROW WHEN (OLD.family_id IS NOT NULL) EXECUTE FUNCTION count_family_roster_changes();
