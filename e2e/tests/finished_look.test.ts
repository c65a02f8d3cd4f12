/*
 * Opens the app's main screens at phone size and measures how they are drawn: whether something
 * lies over a button, whether named controls are large enough, and whether axe reports serious
 * findings. The `SCREENS` table says who looks at a screen and how to reach it from the home, and
 * a loop makes two tests of each row. `phone` supplies a signed-in page, keeping one browser
 * context per member and opening a fresh tab for each request, so the rows do not depend on one
 * another. A separate test lays a layer over a button on purpose, to show that the overlay check
 * can fail.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { call, childAccount, familyOfTwo, type Account } from '../helpers/api.ts';
import { browserSkipReason } from '../helpers/browser.ts';
import { expectChildMain, expectParentMain, visible } from '../helpers/flows.ts';
import { systemForSuite } from '../helpers/suite.ts';

const skip = browserSkipReason() ?? false;

// The phone the issue was seen on.
const PHONE = { width: 412, height: 915 };
/**
 * Has to be the key the app itself reads its session from; with another key the page would open
 * signed out.
 */
const TOKEN_STORAGE_KEY = 'kinnest.token';
/**
 * The two upper impact levels of axe. Findings rated minor or moderate do not fail a test.
 */
const SERIOUS = new Set(['serious', 'critical']);
const JOIN = 'Tham gia gia đình';
/**
 * Has no spaces, so it cannot wrap between words. It tests whether the card breaks the title or is
 * pushed wider than the screen.
 */
const LONG_TITLE = 'Laucửasổphòngkháchthậtsạchsẽvàonhiềulầnmỗingàynhé';
const LONG_TITLE_POINTS = 15;

/**
 * `newChild` belongs to no family and so gets the join card. The names also serve as keys for the
 * accounts and the open phones.
 */
type Who = 'parent' | 'child' | 'newChild';

/** A control the user can see whose centre, at this scroll position, lands on something else. */
type Covered = { label: string; hit: string };

/**
 * Every button the user can see now, its centre checked with elementFromPoint: it must land on the button
 * or inside it. A button whose centre is scrolled out of its list, or off the page, is not looked at.
 */
function coveredButtons(page: Page): Promise<Covered[]> {
  // The function runs inside the page, so its helper is defined within it and the result is plain
  // data that can be sent back.
  return page.evaluate(() => {
    const describeNode = (node: Element | null): string => {
      if (!node) return 'nothing';
      // Names what was hit by the nearest element with an aria-label, itself included. Without one
      // it falls back to the first 40 characters of its text.
      const labelled = node.closest('[aria-label]');
      return `${node.tagName.toLowerCase()} in "${labelled?.getAttribute('aria-label') ?? node.textContent?.slice(0, 40)}"`;
    };
    const covered: { label: string; hit: string }[] = [];
    for (const button of document.querySelectorAll('[role="button"], button, select, [role="tab"]')) {
      if (button.closest('[aria-hidden="true"]')) continue;
      // Visibility by style alone does not rule out an element without size, so empty boxes are
      // passed over separately below.
      if (!button.checkVisibility({ checkOpacity: true, visibilityProperty: true })) continue;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // The visible frame starts as the window and is narrowed by each ancestor that clips. With a
      // window 915 px high and a list from 100 to 800, the frame is 100 to 800, and a button
      // centred at 850 is skipped as scrolled away.
      let left = 0;
      let top = 0;
      let right = window.innerWidth;
      let bottom = window.innerHeight;
      for (let parent = button.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        // An ancestor with visible overflow on both axes does not cut off its children, so its box
        // must not narrow the frame.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const frame = parent.getBoundingClientRect();
        left = Math.max(left, frame.left);
        top = Math.max(top, frame.top);
        right = Math.min(right, frame.right);
        bottom = Math.min(bottom, frame.bottom);
      }
      if (x < left || x > right || y < top || y > bottom) continue;
      // Returns the topmost element at the point. Hitting the button's own icon or text counts as
      // hitting the button; a null result is not excused and is reported as "nothing".
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === button || button.contains(hit))) continue;
      covered.push({
        label: button.getAttribute('aria-label') ?? button.textContent?.trim().slice(0, 40) ?? '?',
        hit: describeNode(hit),
      });
    }
    return covered;
  });
}

/** Scrolls every scrolling list on the screen to its end, where a floating button would lie over the last items. */
async function scrollEverythingDown(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const node of document.querySelectorAll('*')) {
      const style = getComputedStyle(node);
      // Only elements that may scroll and whose content is taller than their box are moved. An
      // exact fit has equal heights and is left alone.
      if (!/(auto|scroll)/.test(style.overflowY) || node.scrollHeight <= node.clientHeight) continue;
      node.scrollTop = node.scrollHeight;
    }
  });
  // Leaves the page a moment to draw what the scrolling brought into view before it is measured.
  await page.waitForTimeout(300);
}

async function assertNothingCovered(page: Page, screen: string): Promise<void> {
  // Looks twice because a floating button may cover nothing at first and lie over the last items
  // at the end. The lists are left scrolled down, which callers have to allow for.
  assert.deepEqual(await coveredButtons(page), [], `${screen}, at the top`);
  await scrollEverythingDown(page);
  assert.deepEqual(await coveredButtons(page), [], `${screen}, scrolled to the end`);
}

/** The named controls (by accessible name) drawn smaller than 44×44. */
async function smallTargets(page: Page, names: readonly string[]): Promise<string[]> {
  const small: string[] = [];
  for (const name of names) {
    const box = await visible(page.getByLabel(name, { exact: true })).boundingBox();
    // Either side below 44 is enough: 40×48 is listed, 44×44 is not. A control without a box is
    // listed as well, so a missing measurement cannot pass.
    if (!box || box.width < 44 || box.height < 44) small.push(`${name}: ${box?.width}×${box?.height}`);
  }
  return small;
}

async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => SERIOUS.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .slice(0, 4)
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
}

async function tap(page: Page, name: string, role: 'button' | 'tab' = 'button'): Promise<void> {
  await visible(page.getByRole(role, { name, exact: true })).click();
}

async function waitForText(page: Page, text: string): Promise<void> {
  await visible(page.getByText(text, { exact: true })).waitFor();
}

interface Screen {
  name: string;
  who: Who;
  /**
   * Starts from the member's home, where `phone` leaves the page, and should return when the
   * screen is drawn. It runs once for each of the two tests, each time in a fresh tab.
   */
  open(page: Page): Promise<void>;
  /** A further look at this screen, once it is open. */
  check?(page: Page): Promise<void>;
  /** Small controls of this screen that must still be a finger's size. */
  targets?: readonly string[];
  /** A finding of axe on another part's screen, left for its authors: the test reports, and does not fail. */
  todo?: string;
}

const SCREENS: Screen[] = [
  {
    name: 'the parent home',
    who: 'parent',
    open: async (page) => waitForText(page, 'Nhiệm vụ'),
    targets: ['Xem tất cả', 'Thông báo', 'Lịch gia đình'],
  },
  {
    name: 'the new child’s home with the join card',
    who: 'newChild',
    open: async (page) => {
      await visible(page.getByRole('button', { name: JOIN, exact: true })).waitFor();
    },
  },
  {
    name: 'the child home in a family',
    who: 'child',
    open: async (page) => waitForText(page, 'ĐIỂM TÍCH LŨY'),
  },
  {
    name: 'the parent task list',
    who: 'parent',
    open: async (page) => {
      await tap(page, 'Nhiệm vụ', 'tab');
      await waitForText(page, 'Quản lý nhiệm vụ');
    },
    targets: ['Lọc theo bé'],
    check: async (page) => {
      // The long unbroken title wraps inside its card; the points pill stays on the screen beside it.
      const card = await visible(page.getByRole('button', { name: LONG_TITLE })).boundingBox();
      const pill = await visible(page.getByText(`${LONG_TITLE_POINTS} điểm`, { exact: true })).boundingBox();
      assert.ok(card && pill);
      // Two right edges are compared. A card at x 16 and 380 wide ends at 396, which fits the 412
      // px screen, and the pill must then end at 396 or before.
      assert.ok(pill.x + pill.width <= card.x + card.width, `the pill ends at ${pill.x + pill.width}`);
      assert.ok(card.x + card.width <= PHONE.width, `the card ends at ${card.x + card.width}`);
    },
  },
  {
    name: 'the child’s task list',
    who: 'child',
    open: async (page) => {
      await tap(page, 'Nhiệm vụ', 'tab');
      await visible(page.getByRole('button', { name: 'Chụp ảnh' })).waitFor();
    },
  },
  {
    name: 'task creation',
    who: 'parent',
    open: async (page) => {
      await tap(page, 'Giao việc mới');
      await visible(page.getByRole('button', { name: 'Giao nhiệm vụ' })).waitFor();
    },
  },
  {
    name: 'notifications',
    who: 'parent',
    open: async (page) => {
      await tap(page, 'Thông báo');
      await visible(page.getByRole('heading', { name: 'Thông báo' })).waitFor();
    },
    targets: ['Lọc thông báo'],
  },
  {
    name: 'the parent’s rewards',
    who: 'parent',
    open: async (page) => {
      await tap(page, 'Đổi thưởng');
      // The first tab is enough as a sign that the screen is there; without `first()` several
      // matches would make the wait fail.
      await visible(page.getByRole('tab').first()).waitFor();
    },
  },
  {
    name: 'the child’s reward shop',
    who: 'child',
    open: async (page) => {
      await tap(page, 'Thưởng', 'tab');
      await visible(page.getByRole('tab').first()).waitFor();
    },
  },
  {
    name: 'the family calendar',
    who: 'parent',
    open: async (page) => {
      await tap(page, 'Lịch gia đình');
      // There is no text to wait for in this row, so the screen gets a fixed half second to draw.
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'shopping',
    who: 'parent',
    open: async (page) => {
      await tap(page, 'Mua sắm');
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'shopping with the coral chip chosen',
    who: 'parent',
    open: async (page) => {
      await tap(page, 'Mua sắm');
      // Matches the start of the name, so the chip is found even when something follows the words.
      const toBuy = visible(page.getByRole('tab', { name: /^Cần mua/ }));
      await toBuy.click();
      // Confirms that the chip is selected, since the row exists to measure and scan the chosen
      // state and not the plain one.
      assert.equal(await toBuy.getAttribute('aria-selected'), 'true');
    },
  },
  {
    name: 'meals',
    who: 'parent',
    open: async (page) => {
      await tap(page, 'Thực đơn AI', 'tab');
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'the parent’s settings',
    who: 'parent',
    open: async (page) => {
      await tap(page, 'Tài khoản', 'tab');
      await page.waitForTimeout(500);
    },
  },
];

describe('a finished look at phone size (412×915)', { skip }, () => {
  const suite = systemForSuite();

  test('the browser is offered a favicon and a manifest with a name, icons and a theme colour', async () => {
    const { url } = suite.system;
    const html = await (await fetch(`${url}/`)).text();
    assert.match(html, /<link rel="manifest" href="\/manifest\.webmanifest">/);
    assert.match(html, /<link rel="icon" href="\/favicon\.ico"/);
    const manifest = (await (await fetch(`${url}/manifest.webmanifest`)).json()) as {
      name: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    assert.equal(manifest.name, 'Kinnest');
    assert.equal(manifest.theme_color, '#4F46E5');
    // The comparison includes the order, so the smaller icon has to be listed first and no further
    // icon may be added unnoticed.
    assert.deepEqual(
      manifest.icons.map((icon) => icon.sizes),
      ['192x192', '512x512'],
    );
    for (const path of ['/favicon.ico', ...manifest.icons.map((icon) => icon.src)]) {
      const answer = await fetch(`${url}${path}`);
      assert.equal(answer.status, 200, path);
      // The status alone would accept a page sent in place of a missing file; the content type
      // shows that an image came back.
      assert.match(answer.headers.get('content-type') ?? '', /^image\//, path);
    }
  });

  // Starts empty despite its type and is filled in `before`, so it may be read inside tests but
  // not while the suite is being defined.
  const accounts = {} as Record<Who, Account>;
  const phones = new Map<Who, { context: BrowserContext; page: Page }>();

  before(async () => {
    const { parent, child } = await familyOfTwo(suite.system);
    accounts.parent = parent;
    accounts.child = child;
    // Created apart from the family and not joined to it, because the join card row and the
    // overlay self-test need a child without one.
    accounts.newChild = await childAccount(suite.system, 'Bé Mới');
    // One task to do, so that the lists show a card with its buttons.
    await call(suite.system, 'POST', '/Tasks', parent.token, {
      title: 'Tưới cây ngoài ban công',
      description: 'Tưới hai chậu lan',
      assignedToUserId: child.userId,
      dueDate: null,
      points: 10,
    });
    await call(suite.system, 'POST', '/Tasks', parent.token, {
      title: LONG_TITLE,
      assignedToUserId: child.userId,
      dueDate: null,
      points: LONG_TITLE_POINTS,
    });
  });

  /** That member's phone, signed in from the start: the session is in storage before the app reads it. */
  async function phone(who: Who): Promise<Page> {
    let open = phones.get(who);
    if (!open) {
      // One context per member keeps the sessions apart: each has its own storage and so its own
      // token. It stays in the map for later calls.
      const context = await suite.browser.newContext({
        baseURL: suite.system.url,
        viewport: PHONE,
        locale: 'vi-VN',
        timezoneId: 'Asia/Ho_Chi_Minh',
      });
      context.setDefaultTimeout(20_000);
      // The script belongs to the context, so it also runs in the tabs opened later. The key and
      // token are passed as an argument because the function is carried over to the browser and
      // cannot read this module's variables.
      await context.addInitScript(
        ([key, token]) => localStorage.setItem(key, token),
        [TOKEN_STORAGE_KEY, accounts[who].token],
      );
      open = { context, page: await context.newPage() };
      phones.set(who, open);
    } else {
      // A fresh tab for each screen: nothing the screen before left open or half-loaded carries over.
      await open.page.close();
      // Changes the entry held in the map, so the next call for this member closes this tab and
      // not one closed earlier.
      open.page = await open.context.newPage();
    }
    const { page } = open;
    await page.goto('/');
    // Both kinds of child use the same main screen check; what differs for `newChild` is the join
    // card.
    if (who === 'parent') await expectParentMain(page);
    else await expectChildMain(page);
    return page;
  }

  test('the check sees a layer over a button: one laid over the join button is reported', async () => {
    const page = await phone('newChild');
    // Below the fold at 915 px: brought into the list's frame, or the check rightly passes over it.
    await visible(page.getByRole('button', { name: JOIN, exact: true })).scrollIntoViewIfNeeded();
    const laid = await page.evaluate((name) => {
      // More than one element may carry the label, so the first one that is actually shown is
      // taken.
      const join = [...document.querySelectorAll(`[role="button"][aria-label="${name}"]`)].find((node) =>
        node.checkVisibility(),
      );
      if (!join) return false;
      const frame = join.getBoundingClientRect();
      const layer = document.createElement('div');
      // `getBoundingClientRect` measures from the window's edge, as does fixed positioning, so the
      // same numbers put the layer exactly over the button. It has no colour, yet it is still what
      // a tap would hit.
      Object.assign(layer.style, {
        position: 'fixed',
        left: `${frame.left}px`,
        top: `${frame.top}px`,
        width: `${frame.width}px`,
        height: `${frame.height}px`,
      });
      document.body.append(layer);
      return true;
    }, JOIN);
    assert.ok(laid);
    // The list must hold the join button and nothing else, so the check is shown to catch the
    // covered button without accusing the others.
    assert.deepEqual(
      (await coveredButtons(page)).map((covered) => covered.label),
      [JOIN],
    );
  });

  for (const screen of SCREENS) {
    test(`${screen.name}: no overlay takes a button's tap, small controls a finger's size`, async () => {
      const page = await phone(screen.who);
      await screen.open(page);
      await screen.check?.(page);
      // Runs after the row's own `check`, because it scrolls the lists to their end and would move
      // what `check` measures.
      await assertNothingCovered(page, screen.name);
      if (screen.targets) {
        // The overlay check has left the lists at their end. They go back to the top, so the small
        // controls are measured where the screen first shows them.
        await page.evaluate(() => {
          for (const node of document.querySelectorAll('*')) node.scrollTop = 0;
        });
        assert.deepEqual(await smallTargets(page, screen.targets), [], screen.name);
      }
    });

    // Opens the screen again in a new tab, so axe sees it as first drawn and not scrolled by the
    // test before.
    test(`${screen.name}: axe finds nothing serious`, { todo: screen.todo }, async () => {
      const page = await phone(screen.who);
      await screen.open(page);
      assert.deepEqual(await seriousFindings(page), [], screen.name);
    });
  }
});
