/*
 * Follows one task between a parent's and a child's phone, from founding the family to the
 * credited points. Everything goes through the screens, registration included, and the invite code
 * passes from the parent's clipboard to the child. The task is assigned, submitted with two
 * photos, rejected with a note, submitted again with one photo and approved, so the balance goes
 * from 0 to 15. Both pages and the code are shared between the steps, which therefore run in order
 * and are skipped after a failure. Where one phone must learn what the other did, waitForChange is
 * given the way back to the screen.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSkipReason, newPhone } from '../helpers/browser.ts';
import { systemForSuite } from '../helpers/suite.ts';
import { registerChild, registerVerifiedParent, visible } from '../helpers/flows.ts';
import {
  childTaskCard,
  closeMessage,
  copyInviteCode,
  createFamily,
  isInView,
  joinFamily,
  openTab,
  photo,
  setSlider,
  shownPhotoSizes,
  submitFromGallery,
  taskLabel,
  waitForChange,
  waitInView,
} from '../helpers/task_flow.ts';

const skip = browserSkipReason() ?? false;

const CHILD = 'Bé Na';
const TASK = 'Dọn phòng ngủ';
/**
 * Differs from the 10 the slider starts at, so a task of 15 points shows that the slider's value
 * was really taken over.
 */
const POINTS = 15;
const NOTE = 'Ảnh mờ quá, chụp lại giúp mẹ nhé';
// The creation screen's slider: 5 to 100 points, drawn by the web slider with a 20 px thumb.
const POINTS_SLIDER = { min: 5, max: 100, thumb: 20 };
// The fixtures' sizes: the clean room is a landscape photo, the made bed a portrait one.
const CLEAN_ROOM_SIZE = '320x240';
const MADE_BED_SIZE = '240x320';

type Phone = { context: BrowserContext; page: Page };

describe('the road of one task in the browser', { skip }, () => {
  const suite = systemForSuite();
  let parent: Phone;
  let child: Phone;
  // Filled by the first step and used by the second to join the family.
  let inviteCode = '';
  // Each step builds on the one before; after a failure the rest would only fail for the same reason.
  let broken = false;

  // Wraps test() so that a failure is remembered for the steps that follow. The error is thrown
  // again, which keeps the failing step failed, while later ones are reported as skipped.
  const step = (name: string, run: () => Promise<void>) =>
    test(name, async (t) => {
      // t.skip() only marks the test and does not end the function, so the return is what keeps
      // run() from starting.
      if (broken) return t.skip('an earlier step failed');
      try {
        await run();
      } catch (error) {
        broken = true;
        throw error;
      }
    });

  before(async () => {
    parent = await newPhone(suite.browser, suite.system.url);
    child = await newPhone(suite.browser, suite.system.url);
    // Only the parent's page copies the code and reads the clipboard back, so the child's context
    // needs no such permission.
    await parent.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: suite.system.url,
    });
  });

  // Goes by way of the tasks tab, so it works from the home screen after a reload as well.
  const openParentTask = async () => {
    await openTab(parent.page, taskLabel.tasksTab);
    await visible(parent.page.getByRole('button', { name: TASK, exact: true })).click();
  };
  const openChildTasks = () => openTab(child.page, taskLabel.tasksTab);
  // Searches from the caption's parent element, so a number elsewhere on the page does not count.
  // The exact match keeps 0 from being found in 10, or 5 in 15.
  const childPoints = (points: number) =>
    visible(
      child.page
        .getByText(taskLabel.pointsCaption, { exact: true })
        .locator('..')
        .getByText(String(points), { exact: true }),
    );

  step('a parent creates the family and copies its invite code', async () => {
    await registerVerifiedParent(parent.page, suite.system);
    await createFamily(parent.page, 'Nhà An');
    const copied = await copyInviteCode(parent.page);
    // The anchors demand eight capitals or digits and nothing else, so a copied space or
    // surrounding text would fail.
    assert.match(copied.clipboard, /^[A-Z0-9]{8}$/);
    assert.equal(copied.shown, copied.clipboard);
    inviteCode = copied.clipboard;
  });

  step('a child joins with the code and starts with no points', async () => {
    await registerChild(child.page, CHILD);
    await joinFamily(child.page, inviteCode);
    await childPoints(0).waitFor();
  });

  step('the parent assigns a task of 15 points to the child', async () => {
    const { page } = parent;
    const openCreation = async () => {
      await visible(page.getByRole('button', { name: taskLabel.newTask, exact: true })).click();
      await visible(page.getByRole('heading', { name: taskLabel.createTaskTitle })).waitFor();
    };
    await openCreation();
    const assignee = visible(page.getByLabel(taskLabel.assignee, { exact: true }));
    // The parent's phone learns of the new member live or, failing that, on a reload. A closed
    // drop-down's entries are never visible.
    const entry = assignee.getByRole('option', { name: CHILD, exact: true });
    await waitForChange(page, entry, openCreation, 'attached');

    // The form is filled only after the child is among the entries: a reload during that wait
    // would throw away what had been typed.
    await visible(page.getByLabel(taskLabel.taskTitle, { exact: true })).fill(TASK);
    await assignee.selectOption({ label: CHILD });
    // Confirms the starting value before the slider moves, so the 15 below is known to be a
    // change.
    await visible(page.getByText('10 ⭐', { exact: true })).waitFor();
    // On a range of 5 to 100, the value 15 lies (15 - 5) / 95 of the way along, about 10.5%.
    await setSlider(visible(page.getByRole('slider', { name: taskLabel.points })), POINTS, POINTS_SLIDER);
    await visible(page.getByText(`${POINTS} ⭐`, { exact: true })).waitFor();
    await visible(page.getByRole('button', { name: taskLabel.assign, exact: true })).click();

    // Saved, the screen closes and the home lists the task with the child's name.
    await visible(page.getByText(taskLabel.taskCreated)).waitFor();
    await visible(page.getByLabel(TASK, { exact: true }))
      .getByText(CHILD)
      .waitFor();
  });

  step('the child submits two photos from the gallery', async () => {
    const { page } = child;
    await openChildTasks();
    const card = childTaskCard(page, TASK);
    await waitForChange(page, card, openChildTasks);
    await card.getByText(`${POINTS} điểm`, { exact: true }).waitFor();
    // The order matters: the review step expects the landscape photo first and the portrait one
    // second.
    await submitFromGallery(page, card, taskLabel.takePhoto, [photo.cleanRoom, photo.madeBed]);
    await openTab(page, taskLabel.waitingTab);
    await childTaskCard(page, TASK).getByText(taskLabel.waitingForReview).waitFor();
  });

  step('the parent sees both photos and rejects them with a note', async () => {
    const { page } = parent;
    const homeCard = visible(page.getByRole('button', { name: TASK, exact: true }));
    // A reload lands on the home tab, where the card is.
    await waitForChange(page, homeCard.getByText(taskLabel.reviewPill, { exact: true }), async () => {});
    await openParentTask();

    await visible(page.getByText(taskLabel.sentBy(CHILD))).waitFor();
    assert.deepEqual(await shownPhotoSizes(page, 2), [CLEAN_ROOM_SIZE, MADE_BED_SIZE]);
    // Each photo carries its own counter, so whether a counter is in view tells which photo is
    // showing.
    const first = visible(page.getByText('1/2', { exact: true }));
    const second = visible(page.getByText('2/2', { exact: true }));
    await waitInView(page, first);
    // Asked once and without waiting, which is sound only because the first counter has just been
    // seen in view.
    assert.equal(await isInView(second), false);
    // A swipe on a phone; a sideways wheel turn with a mouse.
    const box = await first.boundingBox();
    // boundingBox() gives null for an element that is not visible, and the pointer position below
    // needs real numbers.
    assert.ok(box);
    // The wheel acts on what lies under the pointer, so it is first moved below the counter. A
    // counter at y 100 with a height of 20 puts it at y 180.
    await page.mouse.move(box.x, box.y + box.height * 4);
    // The distance is sideways only and scales with the counter: a width of 40 gives 800 pixels.
    await page.mouse.wheel(box.width * 20, 0);
    // The wheel call returns without waiting for the scrolling to end, so the second counter has
    // to be awaited.
    await waitInView(page, second);
    assert.equal(await isInView(first), false);

    await visible(page.getByRole('button', { name: taskLabel.reject, exact: true })).click();
    const dialog = page.getByRole('dialog', { name: taskLabel.noteDialog });
    await dialog.getByLabel(taskLabel.noteField, { exact: true }).fill(NOTE);
    await dialog.getByRole('button', { name: taskLabel.sendRejection, exact: true }).click();
    await closeMessage(page, taskLabel.rejected);
    await visible(page.getByText(taskLabel.previousRejection)).waitFor();
    await visible(page.getByText(NOTE, { exact: true })).waitFor();
    // count() reads the page at once, so the note is awaited first. Once rejected, the task offers
    // no approval until a new proof arrives.
    assert.equal(await visible(page.getByRole('button', { name: taskLabel.approve })).count(), 0);
  });

  step('the child reads the note and submits one photo again', async () => {
    const { page } = child;
    await openTab(page, taskLabel.toDoTab);
    const card = childTaskCard(page, TASK);
    // Waits for the prefix and note as one exact text, since the task's title alone would not show
    // that the rejection had arrived.
    await waitForChange(page, card.getByText(`${taskLabel.fixNote}${NOTE}`, { exact: true }), openChildTasks);
    await submitFromGallery(page, card, taskLabel.retakePhoto, [photo.madeBed]);
  });

  step('the parent approves and the child is credited the 15 points', async () => {
    const { page } = parent;
    const approve = visible(page.getByRole('button', { name: taskLabel.approve, exact: true }));
    // This page still shows the rejected task, where approval was absent, so the button's return
    // marks the new proof.
    await waitForChange(page, approve, openParentTask);
    // The new proof replaces the rejected one: one photo, so no counter.
    assert.deepEqual(await shownPhotoSizes(page, 1), [MADE_BED_SIZE]);
    assert.equal(await visible(page.getByText('1/2', { exact: true })).count(), 0);
    await approve.click();
    await closeMessage(page, taskLabel.approved(POINTS));

    // The balance comes with the user record, which a reload reads again.
    await child.page.reload();
    await childPoints(POINTS).waitFor();
    // The reload has taken the child's page off the task list, so the tasks tab is opened again
    // before its inner tab for finished ones.
    await openChildTasks();
    await openTab(child.page, taskLabel.doneTab);
    await childTaskCard(child.page, TASK).waitFor();
  });
});
