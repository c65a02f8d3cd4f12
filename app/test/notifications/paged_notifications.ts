/** A paging notification service for the tests of the notification list's pages. */
const PAGE = 2;

export function notificationJson(id: number, isRead: boolean) {
  return {
    id,
    userId: 3,
    title: `Tiêu đề ${id}`,
    message: `Nội dung ${id}`,
    type: 'TASK',
    relatedId: null,
    isRead,
    createdAt: new Date(Date.UTC(2026, 11, 19, 10, 0) - id * 60_000).toISOString(),
  };
}

/** The user's notifications, newest first: 1 to 3 read, 4 and 5 unread behind them. */
export let stored: ReturnType<typeof notificationJson>[];

/** The service's answer: pages of two, the next cursor and the count of every unread one in headers. */
export function answerPage(request: { path: string }) {
  const query = new URL(request.path, 'http://service').searchParams;
  const listed = stored.filter((row) => query.get('unread') !== 'true' || !row.isRead);
  const cursor = query.get('cursor');
  const start = cursor == null ? 0 : listed.findIndex((row) => row.id === Number(cursor)) + 1;
  const page = listed.slice(start, start + PAGE);
  const headers: Record<string, string> = {
    'x-unread-count': String(stored.filter((row) => !row.isRead).length),
  };
  if (start + PAGE < listed.length) headers['x-next-cursor'] = String(page[page.length - 1]!.id);
  return { body: page, headers };
}

export function resetStored(): void {
  stored = [1, 2, 3, 4, 5].map((id) => notificationJson(id, id <= 3));
}

/** A notification newer than all the stored ones, unread. */
export function addNewest(): void {
  stored = [notificationJson(0, false), ...stored];
}
