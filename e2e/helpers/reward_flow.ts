/*
 * Prepares families and points through the service API and locates reward controls in the browser.
 * Accounts come first, then the family whose invite code the children join with, and only then can
 * tasks earn them points. The tokens returned with the members authorize the later calls, so each
 * request acts as the parent or the child it belongs to. Labels are kept in one table because the
 * locators match accessible names.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { call, childAccount, verifiedParentAccount, type Account } from './api.ts';
import { visible } from './flows.ts';
import type { RunningSystem } from './system.ts';
import { photo } from './task_flow.ts';

/** Accessible names and texts of the rewards screens, as they show them. */
export const rewardLabel = {
  parentShortcut: 'Đổi thưởng',
  shopTab: 'Thưởng',
  homeTab: 'Trang chủ',
  leaderboardShortcut: 'Xếp hạng',
  suggest: 'Đề xuất quà tặng',
  wish: 'Món quà con muốn',
  sendSuggestion: 'Gửi đề xuất',
  suggested: 'Đã gửi đề xuất!',
  waitingForPoints: 'Đang chờ điểm',
  menu: 'Tùy chọn',
  setPoints: 'Thiết lập điểm',
  points: 'Điểm yêu cầu',
  save: 'Lưu',
  redeemNow: 'Đổi ngay',
  redeemed: 'Đổi phần thưởng thành công! Đang chờ duyệt.',
  notEnough: 'Chưa đủ điểm để đổi phần thưởng này',
  requestsTab: 'Yêu cầu đổi',
  decide: 'Xử lý',
  noteForChild: 'Ghi chú cho con',
  approve: 'Duyệt',
  approved: 'Đã duyệt',
  historyTab: 'Lịch sử đổi',
  parentSays: 'Bố/Mẹ nhắn: ',
  balance: (points: number) => `Số dư: ${points} điểm`,
  wants: (child: string, reward: string) => `${child} muốn đổi: ${reward}`,
  rank: (rank: number, name: string) => `Hạng ${rank}: ${name}`,
} as const;

export type Member = Account & { name: string };

/** A family set up through the API: one verified parent and its children, each in the family. */
export async function familyWith(
  system: RunningSystem,
  names: { parent: string; family: string; children: string[] },
): Promise<{ parent: Member; children: Member[] }> {
  const parent = { ...(await verifiedParentAccount(system, names.parent)), name: names.parent };
  // The parent's new family answers with the invite code that the children use below.
  const family = await call<{ inviteCode: string }>(system, 'POST', '/Families', parent.token, {
    name: names.family,
  });
  const children: Member[] = [];
  // Children are created and joined one after another, so the result has the same order as
  // `names.children` and callers can destructure it by position.
  for (const name of names.children) {
    const child = { ...(await childAccount(system, name)), name };
    await call(system, 'POST', '/Families/join', child.token, { inviteCode: family.inviteCode });
    children.push(child);
  }
  return { parent, children };
}

/**
 * Returns the URL under which the service stored the photo. The request sets no content type
 * itself: fetch derives it from the form, including the multipart boundary the server needs to
 * split the body.
 */
async function uploadPhoto(system: RunningSystem, token: string): Promise<string> {
  const form = new FormData();
  form.append(
    'file',
    new Blob([readFileSync(photo.cleanRoom)], { type: 'image/jpeg' }),
    path.basename(photo.cleanRoom),
  );
  const response = await fetch(`${system.url}/api/File/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // The response body goes into the error, since the status alone rarely tells why an upload was
  // refused.
  if (!response.ok) throw new Error(`upload answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { url: string }).url;
}

/** Points as the child earns them: a task assigned, a photo sent, the task approved. */
export async function earnPoints(system: RunningSystem, parent: Account, child: Account, points: number) {
  // With points = 50 the task is titled "Việc 50 điểm", so calls with different amounts can be
  // told apart on screen.
  const task = await call<{ id: number }>(system, 'POST', '/Tasks', parent.token, {
    title: `Việc ${points} điểm`,
    description: null,
    assignedToUserId: child.userId,
    dueDate: null,
    points,
  });
  // The photo is uploaded with the child's token before submitting, because the submission carries
  // its URL; the approval then uses the parent's token.
  const photoUrl = await uploadPhoto(system, child.token);
  await call(system, 'POST', `/Tasks/${task.id}/submit`, child.token, { note: '', photoUrl });
  await call(system, 'POST', `/Tasks/${task.id}/approve`, parent.token, {
    approved: true,
    rejectionNote: null,
  });
}

/** A card of a rewards list, found by its name. */
export function rewardCard(page: Page, name: string): Locator {
  // Exact matching keeps a name that is part of a longer one from finding both cards.
  return visible(page.getByRole('group', { name, exact: true }));
}

/** A reward of the child's shop grid. */
export function shopTile(page: Page, title: string): Locator {
  return visible(page.getByRole('button', { name: title, exact: true }));
}
