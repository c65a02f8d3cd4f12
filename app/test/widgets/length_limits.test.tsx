/*
 * Holds the forms to the shared text limits and checks where a refused save is reported. A table
 * pairs each form with its labelled fields and their limits, and nested suites turn each pair into
 * a test that draws the form afresh. A separate suite sends the reward form to a save callback
 * that returns a refusal, then edits the marked field and sends it again.
 */
import { describe, expect, test } from '@jest/globals';
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { fireEvent, screen } from '@testing-library/react-native';
import { useRef, useState, type ReactElement } from 'react';

import type { FamilyTask, Reward, RewardRedemption } from '../../src/data/models/models';
import { SuggestSheet } from '../../src/presentation/child/child_rewards_screen/suggest_sheet';
import { CreateEventScreen } from '../../src/presentation/parent/create_event_screen';
import { ReviewDialog } from '../../src/presentation/parent/parent_home/review_dialog';
import { ApproveDialog } from '../../src/presentation/parent/parent_rewards_screen/approve_dialog';
import { RewardFormDialog } from '../../src/presentation/parent/parent_rewards_screen/reward_form_dialog';
import { NoteDialog } from '../../src/presentation/parent/task_detail/note_dialog';
import { SuggestionSheet } from '../../src/presentation/shared/meal_suggestion_screen/suggestion_sheet';
import {
  AddItemCard,
  type NewItemDraft,
} from '../../src/presentation/shared/shopping_list_screen/add_item_card';
import { renderWithServices } from '../helpers/render_with_services';

const nothing = () => undefined;

/**
 * The card is controlled, so this host keeps the draft in state; without it, typed text would
 * never come back to the field and the counter could not follow it.
 */
function ShoppingCard() {
  const [draft, setDraft] = useState<NewItemDraft>({ name: '', quantity: '', unit: '' });
  return <AddItemCard draft={draft} onChange={setDraft} onAdd={nothing} />;
}

/**
 * The dialog expects a ref telling whether its screen is shown, and a hook has to be called in a
 * component. The cast hides absent task fields, so one the dialog starts to read must be added
 * here.
 */
function Review() {
  const shown = useRef(true);
  return <ReviewDialog task={{ id: 1, proof: null } as FamilyTask} screenShown={shown} onClose={nothing} />;
}

/**
 * Holds just the two values given here; the cast silences the compiler about the rest of the type.
 */
const REDEMPTION = { child: { name: 'An' }, rewardTitle: 'Kem dâu' } as RewardRedemption;

/** Each form with a free text, and the label and contract limit of every such field in it. */
const FORMS: { form: string; ui: () => ReactElement; fields: [label: string, limit: number][] }[] = [
  {
    form: 'the reward form',
    // A null reward opens the form with nothing to edit. The forms are functions so that each test
    // creates its own element.
    ui: () => <RewardFormDialog reward={null} onSave={async () => null} onCancel={nothing} />,
    fields: [
      ['Tên phần thưởng', TEXT_LIMITS.rewardTitle],
      ['Mô tả (tuỳ chọn)', TEXT_LIMITS.rewardDescription],
    ],
  },
  {
    form: 'the child’s suggestion',
    ui: () => <SuggestSheet visible onDone={nothing} />,
    fields: [
      ['Món quà con muốn', TEXT_LIMITS.rewardTitle],
      ['Mô tả (không bắt buộc)', TEXT_LIMITS.rewardDescription],
    ],
  },
  {
    form: 'the note on a reward request',
    ui: () => <ApproveDialog redemption={REDEMPTION} onDecide={nothing} />,
    fields: [['Ghi chú cho con', TEXT_LIMITS.redemptionNote]],
  },
  {
    form: 'a new event',
    ui: () => <CreateEventScreen />,
    fields: [
      ['Tiêu đề sự kiện', TEXT_LIMITS.eventTitle],
      ['Chi tiết (Không bắt buộc)', TEXT_LIMITS.eventDescription],
    ],
  },
  {
    form: 'a new shopping item',
    ui: () => <ShoppingCard />,
    fields: [['Thêm món cần mua...', TEXT_LIMITS.shoppingItemName]],
  },
  {
    form: 'the meal request',
    ui: () => <SuggestionSheet visible onClose={nothing} onSubmit={nothing} />,
    fields: [
      ['Nguyên liệu có sẵn', TEXT_LIMITS.mealRequestText],
      ['Loại ẩm thực', TEXT_LIMITS.mealRequestText],
    ],
  },
  {
    form: 'the review on the home screen',
    ui: () => <Review />,
    fields: [['Lý do nếu cần làm lại...', TEXT_LIMITS.taskNote]],
  },
  {
    form: 'the rejection note',
    ui: () => <NoteDialog visible onClose={nothing} />,
    fields: [['Lời nhắn cho con', TEXT_LIMITS.taskNote]],
  },
];

// The outer table makes a suite per form and the inner one a test per field. Each inner tuple
// fills both the `%s` and `%i` of the title and the two arguments.
describe.each(FORMS)('$form', ({ ui, fields }) => {
  test.each(fields)('%s takes at most %i characters and counts them near the limit', async (label, limit) => {
    await renderWithServices(ui());
    // Matches the exact text, such as "79/100" for 79 characters and a limit of 100, so a counter
    // showing another number is not found.
    const counter = (length: number) => screen.queryByText(`${length}/${limit}`);
    expect(screen.getByLabelText(label).props.maxLength).toBe(limit);

    // The greatest whole length below 80% of the limit. For a limit of 100 it is 80 - 1 = 79; for
    // 101 it is 81 - 1 = 80, still under 80.8.
    const quiet = Math.ceil(limit * 0.8) - 1;
    await fireEvent.changeText(screen.getByLabelText(label), 'a'.repeat(quiet));
    expect(counter(quiet)).toBeNull();

    // An accented letter counts as one in string length but takes two bytes in UTF-8, so a counter
    // based on bytes would show a number above the limit.
    await fireEvent.changeText(screen.getByLabelText(label), 'ă'.repeat(limit));
    expect(counter(limit)).not.toBeNull();
  });
});

describe('the reward form and the service’s refusal', () => {
  // Filled in well enough to be saved untouched, so the first press of the save button reaches
  // `onSave`.
  const REWARD = { id: 3, title: 'Kem dâu', description: '', requiredPoints: 50 } as unknown as Reward;

  // The refusal arrives as plain text with no field name beside it, so the dialog has to work out
  // where it belongs. `label` names the field edited afterwards: the message must vanish on a
  // change there, with digits for the points and letters for the title.
  test.each([
    [
      'a refusal of the title shows under the title; the dialog stays open',
      'Trường "title" vượt quá giới hạn cho phép',
      'Tên phần thưởng',
    ],
    [
      'a refusal of the price shows under the points',
      'Điểm đổi thưởng phải là số nguyên từ 1 đến 100000.',
      'Điểm yêu cầu',
    ],
  ])('%s', async (_name, refusal, label) => {
    let saves = 0;
    await renderWithServices(
      <RewardFormDialog
        reward={REWARD}
        onSave={async () => {
          saves += 1;
          return refusal;
        }}
        onCancel={nothing}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Lưu' }));
    // The refusal comes back through a promise, so the query waits for it.
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(saves).toBe(1);

    // The mark goes with the first change of that field, and the form can be sent again.
    await fireEvent.changeText(screen.getByLabelText(label), label === 'Điểm yêu cầu' ? '60' : 'Kem');
    expect(screen.queryByText(refusal)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Lưu' }));
    // The callback refuses every time, so a rise from 1 to 2 shows that the earlier refusal did
    // not leave the form blocked.
    expect(saves).toBe(2);
  });
});
