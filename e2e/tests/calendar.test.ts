/*
 * Follows one calendar event through its life on two phones: the parent creates it across
 * midnight, the child sees it under both dates, and the parent deletes it while the child's
 * calendar is open. The steps share the two phones, the two dates and the state each step leaves
 * on screen, so they work only in the written order. The helpers above the suite turn plain
 * "YYYY-MM-DD" and "HH:mm" strings into taps in the date and time pickers.
 */
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { browserSkipReason, newPhone } from '../helpers/browser.ts';
import { serialSteps } from '../helpers/serial_steps.ts';
import { systemForSuite } from '../helpers/suite.ts';
import { registerChild, registerVerifiedParent, visible } from '../helpers/flows.ts';
import { copyInviteCode, createFamily, joinFamily } from '../helpers/task_flow.ts';

const skip = browserSkipReason() ?? false;

const EVENT = 'Đón bà ở sân bay';
const DETAILS = 'Chuyến bay VN245';
// newPhone's zone: the dates below are the phones' own.
const PHONE_ZONE = 'Asia/Ho_Chi_Minh';

const text = {
  calendarButton: 'Lịch gia đình',
  addEvent: 'Thêm sự kiện',
  createTitle: 'Thêm sự kiện mới',
  eventTitle: 'Tiêu đề sự kiện',
  details: 'Chi tiết (Không bắt buộc)',
  save: 'Tạo Sự Kiện',
  deleteEvent: 'Xóa sự kiện',
  confirmTitle: 'Xác nhận xóa',
  confirmDelete: 'Xóa',
  emptyDay: 'Không có sự kiện nào trong ngày này.',
  pickDay: 'Chọn ngày',
  pickTime: 'Chọn giờ',
  choose: 'Chọn',
} as const;

type Phone = { context: BrowserContext; page: Page };

/** "YYYY-MM-DD" of a moment in the phones' zone. */
function phoneDate(moment: Date): string {
  // The en-CA locale is used for its year-month-day order with padded numbers, which is the form
  // that the day cells' test ids and `pickDate` expect.
  return new Intl.DateTimeFormat('en-CA', { timeZone: PHONE_ZONE }).format(moment);
}

/** Today and the day after in the phones' zone, moved back a day when tomorrow is in the next month. */
function twoDaysOnOnePage(): [string, string] {
  const day = 24 * 60 * 60 * 1000;
  const now = Date.now();
  const today = phoneDate(new Date(now));
  const tomorrow = phoneDate(new Date(now + day));
  // The first seven characters are "YYYY-MM". On the 30th of a 31-day month the result is the 30th
  // and 31st; on the 31st tomorrow has another month, so it is again the 30th and 31st. Both day
  // cells can then be tapped without paging the calendar.
  return tomorrow.slice(0, 7) === today.slice(0, 7)
    ? [today, tomorrow]
    : [phoneDate(new Date(now - day)), today];
}

const dayCell = (page: Page, date: string) => visible(page.getByTestId(`family-calendar.day_${date}`));
const eventCard = (page: Page) => visible(page.getByText(EVENT, { exact: true }));

/** Opens the picker of the button whose accessible name starts with `button`, and returns its dialog. */
async function openPicker(page: Page, button: string, dialog: string): Promise<Locator> {
  // Anchored at the start only, so the button is found whatever follows its label. The label goes
  // into the pattern unescaped and so must not contain characters with a meaning in regular
  // expressions.
  await visible(page.getByRole('button', { name: new RegExp(`^${button}`) })).click();
  const picker = page.getByRole('dialog', { name: dialog });
  await picker.waitFor();
  return picker;
}

async function choose(picker: Locator): Promise<void> {
  await picker.getByRole('button', { name: text.choose, exact: true }).click();
  // Waits for the dialog to leave the page, so the next picker cannot be mistaken for the one that
  // is closing.
  await picker.waitFor({ state: 'detached' });
}

/** Picks a "YYYY-MM-DD" date in the web date picker: pages to its month, then taps its day. */
async function pickDate(page: Page, button: string, date: string): Promise<void> {
  const picker = await openPicker(page, button, text.pickDay);
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // The heading gives the month first and the year second, hence `shown[1]` is the month and
  // `shown[2]` the year below.
  const shown = /Tháng (\d+), (\d+)/.exec((await picker.textContent()) ?? '');
  assert.ok(shown, 'the picker names the month it shows');
  // Both months are counted as year * 12 + month, so the distance holds across a new year. With
  // month 12 of 2029 shown and month 1 of 2030 wanted, it is 24361 - 24360 = 1, one page forward.
  // A negative result pages back, and 0 skips the loop.
  const away = year * 12 + month - (Number(shown[2]) * 12 + Number(shown[1]));
  for (let turn = 0; turn < Math.abs(away); turn += 1) {
    await picker.getByRole('button', { name: away > 0 ? 'Tháng sau' : 'Tháng trước', exact: true }).click();
  }
  const two = (value: number) => String(value).padStart(2, '0');
  // Day buttons are named with padded numbers: day 5 of month 3 in 2030 is "05/03/2030". Splitting
  // the date into numbers dropped the zeros, so they are put back here.
  await picker.getByRole('button', { name: `${two(day)}/${two(month)}/${year}`, exact: true }).click();
  await choose(picker);
}

/** Picks an "HH:mm" time in the web time picker by typing its hours and minutes. */
async function pickTime(page: Page, button: string, time: string): Promise<void> {
  const picker = await openPicker(page, button, text.pickTime);
  const [hours, minutes] = time.split(':') as [string, string];
  await picker.getByLabel('Giờ', { exact: true }).fill(hours);
  await picker.getByLabel('Phút', { exact: true }).fill(minutes);
  await choose(picker);
}

async function openCalendar(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: text.calendarButton, exact: true })).click();
  await visible(page.getByRole('heading', { name: text.calendarButton })).waitFor();
}

/** The card of the event on the selected day, found from its title. */
function cardOf(title: Locator): Locator {
  // On the ancestor axis XPath counts outwards from the node, so `[1]` is the nearest ancestor
  // with a test id and not the outermost one.
  return title.locator('xpath=ancestor::*[@data-testid][1]');
}

describe('the family calendar in the browser', { skip }, () => {
  const suite = systemForSuite();
  let parent: Phone;
  let child: Phone;
  // Worked out once for the suite, so the steps keep the same two dates even if midnight passes
  // while they run.
  const [first, second] = twoDaysOnOnePage();
  const step = serialSteps();

  before(async () => {
    parent = await newPhone(suite.browser, suite.system.url);
    child = await newPhone(suite.browser, suite.system.url);
    // The invite code is read back from the clipboard in the next step, and the browser context
    // needs these permissions for that. The child's phone gets the code typed in and needs none.
    await parent.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: suite.system.url,
    });
  });

  step('a parent and a child of one family', async () => {
    await registerVerifiedParent(parent.page, suite.system);
    await createFamily(parent.page, 'Nhà An');
    const { clipboard } = await copyInviteCode(parent.page);
    await registerChild(child.page, 'Bé Na');
    await joinFamily(child.page, clipboard);
  });

  step('the parent adds an event from 23:00 to 01:00 the next day', async () => {
    const { page } = parent;
    await openCalendar(page);
    await visible(page.getByRole('button', { name: text.addEvent, exact: true })).click();
    await visible(page.getByRole('heading', { name: text.createTitle })).waitFor();
    await visible(page.getByLabel(text.eventTitle, { exact: true })).fill(EVENT);
    await visible(page.getByLabel(text.details, { exact: true })).fill(DETAILS);
    await pickDate(page, 'Ngày bắt đầu', first);
    await pickTime(page, 'Giờ bắt đầu', '23:00');
    // The end date is set as well as the end time: 01:00 on the first date would lie before the
    // 23:00 start.
    await pickDate(page, 'Ngày kết thúc', second);
    await pickTime(page, 'Giờ kết thúc', '01:00');
    await visible(page.getByRole('button', { name: text.save, exact: true })).click();

    // Back on the calendar, which shows the new event on its first date at once.
    await visible(page.getByRole('heading', { name: text.calendarButton })).waitFor();
    await dayCell(page, first).click();
    await eventCard(page).waitFor();
    await visible(page.getByText('23:00 - 01:00', { exact: true })).waitFor();
  });

  step('the child sees it under both dates, with no add action and no delete button', async () => {
    const { page } = child;
    await openCalendar(page);
    // The event spans midnight, so it must be listed and marked under each date. The loop ends on
    // `second`, which leaves that day selected on the child's phone for the deletion step.
    for (const date of [first, second]) {
      await dayCell(page, date).click();
      await eventCard(page).waitFor();
      await visible(page.getByText(DETAILS, { exact: true })).waitFor();
      assert.match((await dayCell(page, date).getAttribute('aria-label')) ?? '', /You have entries/);
    }
    // These counts do not wait. They are meaningful because the loop above has already seen the
    // event drawn on this page.
    assert.equal(await page.getByRole('button', { name: text.addEvent }).count(), 0);
    assert.equal(await page.getByRole('button', { name: text.deleteEvent }).count(), 0);
  });

  step('the parent deletes it, and the child’s open calendar follows live', async () => {
    const { page } = parent;
    // The delete button is looked up inside the event's own card, on the first date, which the
    // parent's phone still has selected.
    const card = cardOf(eventCard(page));
    await card.getByRole('button', { name: text.deleteEvent, exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: text.confirmTitle });
    await dialog.getByRole('button', { name: text.confirmDelete, exact: true }).click();
    await visible(page.getByText(text.emptyDay, { exact: true })).waitFor();

    // No reload: the service's refresh reaches the child's calendar on the notification hub.
    await visible(child.page.getByText(text.emptyDay, { exact: true })).waitFor();
    // The child's selected day is `second`. Its list being empty is not enough: the mark on the
    // day cell has to go too, or the calendar would still announce an entry.
    assert.equal(await child.page.getByText(EVENT, { exact: true }).count(), 0);
    assert.doesNotMatch(
      (await dayCell(child.page, second).getAttribute('aria-label')) ?? '',
      /You have entries/,
    );
  });
});
