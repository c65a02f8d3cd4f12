import assert from 'node:assert/strict';
import { registerChild, registerParent, type TestAccount } from './accounts.ts';
import { api } from './http.ts';
import type { TestService } from './service.ts';

/** Family "Nhà A": two parents and two children; family "Nhà B": one parent and one child. */
export type TwoFamilies = {
  mom: TestAccount;
  dad: TestAccount;
  an: TestAccount;
  binh: TestAccount;
  otherParent: TestAccount;
  otherChild: TestAccount;
};

export async function joinFamily(service: TestService, who: TestAccount, inviteCode: string): Promise<void> {
  const answer = await api(service, 'POST', '/Families/join', { token: who.token, body: { inviteCode } });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

/** The members join one after another, so their ids (and ties ranked by id) follow the order above. */
export async function twoFamilies(service: TestService): Promise<TwoFamilies> {
  const [mom, dad, otherParent] = await Promise.all([
    registerParent(service, { name: 'Mẹ' }),
    registerParent(service, { name: 'Bố' }),
    registerParent(service, { name: 'Cô Hoa' }),
  ]);
  const an = await registerChild(service, { name: 'An' });
  const binh = await registerChild(service, { name: 'Bình' });
  const otherChild = await registerChild(service, { name: 'Dũng' });
  const create = async (parent: TestAccount, name: string): Promise<string> => {
    const answer = await api(service, 'POST', '/Families', { token: parent.token, body: { name } });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.inviteCode;
  };
  const familyA = await create(mom, 'Nhà A');
  const familyB = await create(otherParent, 'Nhà B');
  for (const member of [dad, an, binh]) await joinFamily(service, member, familyA);
  await joinFamily(service, otherChild, familyB);
  return { mom, dad, an, binh, otherParent, otherChild };
}

/** The id of the family `who` belongs to, as stored. */
export async function familyIdOf(service: TestService, who: TestAccount): Promise<number> {
  const [row] = await service.db.query<{ family_id: number }>('SELECT family_id FROM users WHERE id = $1', [
    who.user.id,
  ]);
  assert.ok(row?.family_id, `${who.user.id} belongs to no family`);
  return row.family_id;
}
