/** Service-shaped JSON for family and task tests. */
/** A user as the service writes it wherever one appears; in no family unless the fields say so. */
export function userJson<Fields extends Record<string, unknown>>(fields: Fields) {
  // The given fields are spread last, so they win over the defaults: points: 40 replaces 0. The
  // casts keep familyId and familyName from being typed as plain null.
  return {
    familyId: null as number | null,
    familyName: null as string | null,
    points: 0,
    avatar: null,
    ...fields,
  };
}

/**
 * The id and name match those in familyJson, so the users and the family describe the same
 * household. Change them together.
 */
const IN_FAMILY = { familyId: 9, familyName: 'Nhà Lan' };
export const PARENT_JSON = userJson({
  id: 1,
  name: 'Mẹ Lan',
  email: 'lan@example.com',
  role: 'Parent',
  ...IN_FAMILY,
});
export const CHILD_JSON = userJson({
  id: 2,
  name: 'Bé Na',
  email: 'na@kinnest.app',
  role: 'Child',
  points: 40,
  ...IN_FAMILY,
});
export const OTHER_CHILD_JSON = userJson({
  id: 3,
  name: 'Bé Bin',
  email: 'bin@kinnest.app',
  role: 'Child',
  points: 5,
  ...IN_FAMILY,
});

/**
 * Overrides replace whole top-level values and are not merged: a members list given here takes the
 * place of all three. A key given as undefined also overwrites its default.
 */
export function familyJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 9,
    name: 'Nhà Lan',
    inviteCode: 'AB12CD34',
    members: [PARENT_JSON, CHILD_JSON, OTHER_CHILD_JSON],
    ...overrides,
  };
}

/**
 * The id also makes the title, so task 7 is "Việc 7". Unless overridden, the task belongs to child
 * 2, which the filters by child depend on.
 */
export function taskJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Việc ${id}`,
    description: null,
    points: 10,
    status: 'Pending',
    dueDate: null,
    createdAt: '2025-03-01T08:00:00Z',
    assignedTo: CHILD_JSON,
    createdBy: PARENT_JSON,
    proof: null,
    rejectionNote: null,
    ...overrides,
  };
}

export function proofJson(
  photoUrl: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: 50,
    photoUrl,
    note: null,
    submittedAt: '2025-03-02T10:30:00Z',
    child: CHILD_JSON,
    ...overrides,
  };
}
