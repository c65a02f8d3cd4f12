/** Service-shaped JSON for family and task tests. */
export const PARENT_JSON = { id: 1, name: 'Mẹ Lan', email: 'lan@example.com', role: 'Parent', points: 0 };
export const CHILD_JSON = { id: 2, name: 'Bé Na', email: 'na@kinnest.app', role: 'Child', points: 40 };
export const OTHER_CHILD_JSON = { id: 3, name: 'Bé Bin', email: 'bin@kinnest.app', role: 'Child', points: 5 };

export function familyJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 9,
    name: 'Nhà Lan',
    inviteCode: 'AB12CD34',
    members: [PARENT_JSON, CHILD_JSON, OTHER_CHILD_JSON],
    ...overrides,
  };
}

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
