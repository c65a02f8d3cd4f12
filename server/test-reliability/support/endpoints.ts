/**
 * Every endpoint of the service with a body that its route would take, so that a test can break one thing
 * at a time. `:id` is a record of the caller's family; `:token` a device token. `caller` names who may
 * sign the request: a route that ends a session or a password takes a sacrificial account.
 */
export type Endpoint = {
  /**
   * The path alone does not identify a row: `/Rewards/:id` is listed once as PUT and once as
   * DELETE. Code that labels or keys results by endpoint needs the method and the path together.
   */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * Starts with a slash and leaves out the `/api` prefix, because `call` appends it to the
   * pathname of the service's `api` address: `/Tasks` goes out as `/api/Tasks`. `:id` and `:token`
   * are the two placeholders `pathOf` replaces; one with another name would be sent literally.
   */
  path: string;
  /**
   * Absent where the route is called without a body, as for `/Auth/logout`; two of the DELETE rows
   * do carry one. The values have the right shape, which does not promise success: the
   * `currentPassword` of the password change is Vietnamese for "wrong password".
   */
  body?: Record<string, unknown>;
  /**
   * Values are strings, as they stand in a URL, so a page number is written `'1'`. `pathOf` does
   * not read this field: a caller that wants it sent passes it as the third argument.
   */
  query?: Record<string, string>;
  /**
   * `anyone` marks the routes used before signing in. Creating a family, joining one and deleting
   * the account also take `victim`, so that the shared parent and child keep their account and
   * family for later calls.
   */
  caller: 'anyone' | 'parent' | 'child' | 'victim';
  /** Which of the family's records `:id` names. */
  record?: 'task' | 'reward' | 'redemption' | 'event' | 'item' | 'notification' | 'meal' | 'member';
  /**
   * Set on the upload route, which has no `body` here because a form cannot go out as JSON. Its
   * bytes and content type have to be built separately, as `imageForm` does, and sent through the
   * `raw` and `headers` options of `call`.
   */
  multipart?: boolean;
  /** The answer is a file to download, not JSON to read (the family export); its own tests check it. */
  download?: boolean;
};

/**
 * The rows are shared by every importer, and `readonly` protects the array but not the objects in
 * it. A test that breaks one field should change a copy of `body`, or later tests would send the
 * broken value too. A row with `:id` in its path also needs `record`, or nothing says which id to
 * fill in.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  {
    method: 'POST',
    path: '/Auth/register',
    caller: 'anyone',
    body: { name: 'Bé', email: 'be@kinnest.test', password: 'matkhau123', role: 'Child' },
  },
  {
    method: 'POST',
    path: '/Auth/login',
    caller: 'anyone',
    body: { email: 'nobody@example.com', password: 'matkhau123' },
  },
  {
    method: 'POST',
    path: '/Auth/verify-otp',
    caller: 'anyone',
    body: { email: 'nobody@example.com', otpCode: '123456', password: 'matkhau123' },
  },
  { method: 'POST', path: '/Auth/resend-otp', caller: 'anyone', body: { email: 'nobody@example.com' } },
  { method: 'POST', path: '/Auth/forgot-password', caller: 'anyone', body: { email: 'nobody@example.com' } },
  {
    method: 'POST',
    path: '/Auth/reset-password',
    caller: 'anyone',
    body: { email: 'nobody@example.com', otpCode: '123456', newPassword: 'matkhau-moi-1' },
  },
  { method: 'GET', path: '/Auth/me', caller: 'child' },
  { method: 'PUT', path: '/Auth/fcm-token', caller: 'child', body: { token: 'fcm-device-token-1' } },
  { method: 'POST', path: '/Auth/logout', caller: 'victim' },
  { method: 'POST', path: '/Auth/logout-others', caller: 'victim' },
  { method: 'PUT', path: '/User/profile', caller: 'child', body: { name: 'Bé An', avatar: null } },
  {
    method: 'PUT',
    path: '/User/change-password',
    caller: 'victim',
    body: { currentPassword: 'sai-mat-khau', newPassword: 'matkhau-moi-1' },
  },
  { method: 'DELETE', path: '/Users/me/devices/:token', caller: 'child' },
  { method: 'POST', path: '/File/upload', caller: 'child', multipart: true },
  { method: 'GET', path: '/Families/my', caller: 'parent' },
  { method: 'POST', path: '/Families', caller: 'victim', body: { name: 'Nhà mới' } },
  { method: 'DELETE', path: '/Users/me', caller: 'victim', body: { password: 'khong-phai-mat-khau' } },
  {
    method: 'DELETE',
    path: '/Families/members/:id',
    caller: 'parent',
    record: 'member',
    body: { password: 'khong-phai-mat-khau' },
  },
  { method: 'GET', path: '/Families/export', caller: 'parent', download: true },
  { method: 'POST', path: '/Families/join', caller: 'victim', body: { inviteCode: 'KHONGCO' } },
  {
    method: 'PUT',
    path: '/Families/members/:id/password',
    caller: 'parent',
    record: 'member',
    body: { newPassword: 'matkhau-cua-be-1' },
  },
  { method: 'GET', path: '/Tasks', caller: 'parent' },
  {
    method: 'POST',
    path: '/Tasks',
    caller: 'parent',
    body: {
      title: 'Rửa bát',
      description: 'sau bữa tối',
      assignedToUserId: null,
      dueDate: '2030-01-01T18:00:00',
      points: 5,
    },
  },
  {
    method: 'POST',
    path: '/Tasks/:id/submit',
    caller: 'child',
    record: 'task',
    body: { photoUrl: '/uploads/x.png', note: 'xong' },
  },
  {
    method: 'POST',
    path: '/Tasks/:id/approve',
    caller: 'parent',
    record: 'task',
    body: { approved: false, rejectionNote: 'chưa sạch' },
  },
  { method: 'GET', path: '/Notifications', caller: 'child' },
  { method: 'PUT', path: '/Notifications/:id/read', caller: 'child', record: 'notification' },
  { method: 'PUT', path: '/Notifications/read-all', caller: 'child' },
  { method: 'GET', path: '/family-events', caller: 'parent' },
  {
    method: 'POST',
    path: '/family-events',
    caller: 'parent',
    body: {
      title: 'Dã ngoại',
      description: null,
      startTime: '2030-01-01T08:00:00Z',
      endTime: '2030-01-01T10:00:00Z',
    },
  },
  { method: 'DELETE', path: '/family-events/:id', caller: 'parent', record: 'event' },
  { method: 'GET', path: '/Rewards', caller: 'child' },
  {
    method: 'POST',
    path: '/Rewards',
    caller: 'parent',
    body: { title: 'Kem', description: null, requiredPoints: 10 },
  },
  {
    method: 'PUT',
    path: '/Rewards/:id',
    caller: 'parent',
    record: 'reward',
    body: { title: 'Kem dâu', description: 'một cốc', requiredPoints: 12 },
  },
  { method: 'DELETE', path: '/Rewards/:id', caller: 'parent', record: 'reward' },
  {
    method: 'POST',
    path: '/Rewards/suggest',
    caller: 'child',
    body: { title: 'Đi sở thú', description: null },
  },
  { method: 'POST', path: '/Rewards/:id/redeem', caller: 'child', record: 'reward' },
  { method: 'GET', path: '/Rewards/redemptions', caller: 'parent' },
  {
    method: 'POST',
    path: '/Rewards/redemptions/:id/approve',
    caller: 'parent',
    record: 'redemption',
    body: { approved: false, parentNote: null },
  },
  { method: 'GET', path: '/User/leaderboard', caller: 'child' },
  {
    method: 'POST',
    path: '/meals/suggest',
    caller: 'parent',
    body: {
      mealType: 'Dinner',
      servingSize: 4,
      numberOfDishes: 2,
      availableIngredients: 'trứng',
      cuisinePreference: 'Việt',
      additionalNotes: '',
    },
  },
  { method: 'GET', path: '/meals/history', caller: 'parent', query: { page: '1', pageSize: '10' } },
  { method: 'PUT', path: '/meals/:id/favorite', caller: 'parent', record: 'meal' },
  { method: 'POST', path: '/meals/:id/add-to-shopping-list', caller: 'parent', record: 'meal' },
  { method: 'GET', path: '/shoppinglists/active', caller: 'child' },
  { method: 'GET', path: '/shoppinglists/archived', caller: 'child', query: { page: '1', pageSize: '10' } },
  {
    method: 'POST',
    path: '/shoppinglists/items',
    caller: 'child',
    body: { name: 'Sữa', quantity: 2, unit: 'hộp' },
  },
  {
    method: 'PUT',
    path: '/shoppinglists/items/:id',
    caller: 'child',
    record: 'item',
    body: { isBought: true },
  },
  { method: 'DELETE', path: '/shoppinglists/items/:id', caller: 'child', record: 'item' },
  { method: 'POST', path: '/shoppinglists/archive', caller: 'parent' },
];

/** The path with its parameters filled in. */
export function pathOf(endpoint: Endpoint, id: string, query?: Record<string, string>): string {
  // The same `id` argument fills either placeholder, since no row has both; a path with neither
  // comes back unchanged. It is inserted without encoding, so a malformed id reaches the service
  // as the test wrote it.
  const filled = endpoint.path.replace(':id', id).replace(':token', id);
  // `URLSearchParams` does encode the query, unlike the id above: a space becomes `+` and `&`
  // becomes `%26`. An empty object gives an empty string, the same as no query.
  const search = query ? new URLSearchParams(query).toString() : '';
  // The question mark is added only when something follows it. `/meals/history` with page 1 and
  // pageSize 10 becomes `/meals/history?page=1&pageSize=10`, and without a query it stays
  // `/meals/history`.
  return search ? `${filled}?${search}` : filled;
}
