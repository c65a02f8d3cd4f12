/*
 * Takes one reward through its life on two signed-in phones: a child suggests it, a parent prices
 * it, the child redeems it, and the parent approves with a note the child reads. Families and
 * starting points are prepared before the first step. The steps share both pages and one balance,
 * so they must run in order: 30 points earned, 25 spent, 5 left for the later checks. A page stays
 * where the last step left it, and some steps start from that screen. A second family shows that
 * the leaderboard keeps families apart.
 */
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { call } from '../helpers/api.ts';
import { browserSkipReason, newPhone } from '../helpers/browser.ts';
import { expectChildMain, expectParentMain, signIn, visible } from '../helpers/flows.ts';
import {
  earnPoints,
  familyWith,
  rewardCard,
  rewardLabel as label,
  shopTile,
  type Member,
} from '../helpers/reward_flow.ts';
import { serialSteps } from '../helpers/serial_steps.ts';
import { systemForSuite } from '../helpers/suite.ts';
import { closeMessage, openTab, waitForChange } from '../helpers/task_flow.ts';

/**
 * A reason makes the runner skip the suite and report it; without one, false lets the suite run.
 */
const skip = browserSkipReason() ?? false;

const WISH = 'Đi sở thú';
/**
 * Out of 30 earned points this leaves 5, which puts Bé Tí below Bé Su's 10 in the last step.
 */
const PRICE = 25;
const EARNED = 30;
const NOTE = 'Chủ nhật này cả nhà đi nhé';
const ICE_CREAM = 'Kem ốc quế';

type Phone = { context: BrowserContext; page: Page };

describe('the rewards shop in the browser', { skip }, () => {
  const suite = systemForSuite();
  let parent: Phone;
  let child: Phone;
  let members: { parent: Member; children: Member[] };
  let otherFamily: { parent: Member; children: Member[] };

  // Each step builds on the one before; after a failure the rest would only fail for the same reason.
  const step = serialSteps();

  // Reads child when called, not when defined, because before() assigns it later. It also serves
  // waitForChange as the way back to the shop.
  const openShop = () => openTab(child.page, label.shopTab);
  const openParentRewards = async () => {
    await visible(parent.page.getByRole('button', { name: label.parentShortcut, exact: true })).click();
  };
  // Gives a locator and does not wait by itself: callers use waitFor() for a balance still to
  // come, or isVisible() for the state right now.
  const balance = (page: Page, points: number) =>
    visible(page.getByLabel(label.balance(points), { exact: true }));

  before(async () => {
    members = await familyWith(suite.system, {
      parent: 'Mẹ Hoa',
      family: 'Nhà Hoa',
      children: ['Bé Tí', 'Bé Su'],
    });
    otherFamily = await familyWith(suite.system, {
      parent: 'Bố Nam',
      family: 'Nhà Nam',
      children: ['Bé Bo'],
    });
    await earnPoints(suite.system, members.parent, members.children[0], EARNED);
    // Lies between Bé Tí's 30 before redeeming and 5 after it, so the final ranking comes out
    // right only if the 25 points were really taken off.
    await earnPoints(suite.system, members.parent, members.children[1], 10);
    // More than either child of the first family has, so a leaderboard that mixed families would
    // put Bé Bo on top.
    await earnPoints(suite.system, otherFamily.parent, otherFamily.children[0], 50);
    // Separate browser contexts keep the two sign-ins apart, so parent and child can be active at
    // the same time.
    parent = await newPhone(suite.browser, suite.system.url);
    child = await newPhone(suite.browser, suite.system.url);
    await signIn(parent.page, members.parent.email);
    await expectParentMain(parent.page);
    await signIn(child.page, members.children[0].email);
    await expectChildMain(child.page);
  });

  step('the child suggests a reward, which waits for its points', async () => {
    const { page } = child;
    await openShop();
    await balance(page, EARNED).waitFor();
    await visible(page.getByRole('button', { name: label.suggest, exact: true })).click();
    await visible(page.getByLabel(label.wish, { exact: true })).fill(WISH);
    await visible(page.getByRole('button', { name: label.sendSuggestion, exact: true })).click();
    await closeMessage(page, label.suggested);
    // The tile is already in the child's shop before any price is set, marked as waiting.
    await shopTile(page, WISH).getByText(label.waitingForPoints).waitFor();
  });

  step('the parent sets its points', async () => {
    const { page } = parent;
    await openParentRewards();
    // A locator is resolved again at each use, so this one still finds the card after a reload or
    // a redraw.
    const card = rewardCard(page, WISH);
    await waitForChange(page, card, openParentRewards);
    await card.getByRole('button', { name: label.menu, exact: true }).click();
    await visible(page.getByRole('button', { name: label.setPoints, exact: true })).click();
    await visible(page.getByLabel(label.points, { exact: true })).fill(String(PRICE));
    await visible(page.getByRole('button', { name: label.save, exact: true })).click();
    await card.getByText(`${PRICE} điểm`, { exact: true }).waitFor();
  });

  step('the child redeems it, and the balance drops before the success message', async () => {
    const { page } = child;
    // The price inside the tile is the sign to wait for. The tile itself has been there since the
    // suggestion and would not show that the parent's points had arrived.
    const price = shopTile(page, WISH).getByText(String(PRICE), { exact: true });
    await waitForChange(page, price, openShop);
    await shopTile(page, WISH).click();
    await visible(page.getByRole('button', { name: label.redeemNow, exact: true })).click();
    const success = page.getByRole('alert').filter({ hasText: label.redeemed });
    // Nothing else may wait between this line and the balance check: isVisible() answers at once
    // without retrying, so a balance that changed later than the message would fail.
    await success.waitFor();
    // Checked the moment the message is there: the new balance is already in the title bar.
    assert.equal(await balance(page, EARNED - PRICE).isVisible(), true);
    await closeMessage(page, label.redeemed);
  });

  step('one point short, the child is told so before any request', async () => {
    const { page } = child;
    // Created through the API, so the parent's page stays on the rewards screen where the approval
    // step begins. The price is 30 - 25 + 1 = 6 against a balance of 5.
    await call(suite.system, 'POST', '/Rewards', members.parent.token, {
      title: ICE_CREAM,
      description: '',
      requiredPoints: EARNED - PRICE + 1,
    });
    await waitForChange(page, shopTile(page, ICE_CREAM), openShop);
    await shopTile(page, ICE_CREAM).click();
    await closeMessage(page, label.notEnough);
    // Still 5: the refused tap took no points.
    await balance(page, EARNED - PRICE).waitFor();
  });

  step('the parent approves the request with a note', async () => {
    const { page } = parent;
    // The whole way to the requests, for when the page has to be opened anew. The first visit
    // below needs just the tab, since the pricing step left this page among the rewards.
    const openRequests = async () => {
      await openParentRewards();
      await openTab(page, label.requestsTab);
    };
    await openTab(page, label.requestsTab);
    const card = rewardCard(page, label.wants(members.children[0].name, WISH));
    await waitForChange(page, card, openRequests);
    await card.getByRole('button', { name: label.decide, exact: true }).click();
    await visible(page.getByLabel(label.noteForChild, { exact: true })).fill(NOTE);
    await visible(page.getByRole('button', { name: label.approve, exact: true })).click();
    await card.getByText(label.approved, { exact: true }).waitFor();
    // count() does not wait, so it is asked after the approved text has appeared; earlier it could
    // still find the button.
    assert.equal(await card.getByRole('button', { name: label.decide }).count(), 0);
  });

  step('the child reads the answer and the note in the history', async () => {
    const { page } = child;
    const openHistory = async () => {
      await openShop();
      await openTab(page, label.historyTab);
    };
    await openTab(page, label.historyTab);
    const card = rewardCard(page, WISH);
    // Waits for the approval inside the card, because the reward's title alone does not tell
    // whether the request has been decided.
    await waitForChange(page, card.getByText(label.approved, { exact: true }), openHistory);
    await card.getByText(`${label.parentSays}${NOTE}`, { exact: true }).waitFor();
  });

  step('each family sees only its own children on the leaderboard', async () => {
    const { page } = child;
    const other = await newPhone(suite.browser, suite.system.url);
    await signIn(other.page, otherFamily.children[0].email);
    await expectChildMain(other.page);

    // Goes through the home tab first, as the child's page is still in the shop's history. Taking
    // the page as a parameter lets both families' phones use the same path.
    const ranks = async (phone: Page) => {
      await openTab(phone, label.homeTab);
      await visible(phone.getByRole('button', { name: label.leaderboardShortcut, exact: true })).click();
      const rows = phone.getByLabel(/^Hạng \d+: /);
      await rows.first().waitFor();
      // evaluateAll() reads what is there without waiting, hence the wait for the first row.
      // Labels come in document order, so the comparisons below check the ranks, their order and
      // that no further row exists.
      return rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    };

    // Bé Tí has 5 points left, Bé Su 10.
    assert.deepEqual(await ranks(page), [label.rank(1, 'Bé Su'), label.rank(2, 'Bé Tí')]);
    assert.deepEqual(await ranks(other.page), [label.rank(1, 'Bé Bo')]);
    await other.context.close();
  });
});
