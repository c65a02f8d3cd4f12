/**
 * The long lists (tasks, notifications) come a page at a time, newest first. The answer stays the bare array
 * the app has always read; where the next page starts travels in a header, opaque to the app, which sends it
 * back as `cursor` and gets no header once the list has ended.
 */
export const LIST_PAGING = {
  defaultLimit: 50,
  maxLimit: 100,
  /** Response header: where the next page starts; absent on the last page. */
  nextCursorHeader: 'x-next-cursor',
  /** Response header of the notification list: every unread notification of the user, whatever the page. */
  unreadCountHeader: 'x-unread-count',
} as const;
