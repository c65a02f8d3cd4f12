-- The task and notification lists are read a page at a time, newest first, by (created_at, id). The
-- family's whole list already has tasks_family_created_idx and each user's notifications
-- notifications_user_newest; these serve the narrower lists the screens page through.

-- A tab of one state (waiting for review, done) walks its state alone, not the family's whole history.
CREATE INDEX tasks_family_status_created_idx ON tasks (family_id, status, created_at DESC, id DESC);

-- One child's tasks: the parent's filter by child, and the child's own list.
CREATE INDEX tasks_assignee_created_idx ON tasks (assigned_to_user_id, created_at DESC, id DESC)
  WHERE assigned_to_user_id IS NOT NULL;

-- The unread count on the bell and the unread-only list, without reading what was read long ago.
CREATE INDEX notifications_user_unread_idx ON notifications (user_id, created_at DESC, id DESC)
  WHERE NOT is_read;
