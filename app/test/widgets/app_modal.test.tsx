/*
 * Checks the ways a modal can be dismissed and what assistive technology can reach while it is
 * open. Each test draws the modal through one helper with default props that it can override, then
 * taps the backdrop, triggers the back action, or queries the accessible tree. The backdrop is
 * looked up by test id when it has no name, and as a button when it has one.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppText } from '../../src/shared/widgets/app_text';
import { AppModal, type AppModalProps } from '../../src/shared/widgets/app_modal';

const BACKDROP = 'backdrop';

/**
 * The spread comes last, so a test can override a default such as `visible`. An explicit
 * `closeOnBackdrop: undefined` is passed on as undefined, which is how the first table row reaches
 * the modal's own default.
 */
async function renderModal(props: Partial<AppModalProps>) {
  await render(
    <AppModal visible role="dialog" label="Hộp thử" backdropTestID={BACKDROP} {...props}>
      <AppText>Nội dung</AppText>
    </AppModal>,
  );
}

type Node = { props: Record<string, unknown>; children: readonly (Node | string)[] };

/**
 * Depth-first search that checks a node before its children, so the outermost node with an
 * `onRequestClose` function wins. Strings are text leaves and are skipped; null means no such node
 * exists.
 */
function modalWindow(node: Node): Node | null {
  if (typeof node.props.onRequestClose === 'function') return node;
  for (const child of node.children) {
    const found = typeof child === 'string' ? null : modalWindow(child);
    if (found) return found;
  }
  return null;
}

/** What Android's back action does to an open modal. */
async function pressBack() {
  const window = modalWindow(screen.container as unknown as Node);
  // Also requires the handler to exist when the modal was given no `onClose`, because the search
  // accepts nothing but a function.
  expect(window).not.toBeNull();
  await act(async () => (window!.props.onRequestClose as () => void)());
}

describe('AppModal', () => {
  test.each([
    { closeOnBackdrop: undefined, backdropCloses: true },
    { closeOnBackdrop: true, backdropCloses: true },
    { closeOnBackdrop: false, backdropCloses: false },
  ])(
    'with closeOnBackdrop $closeOnBackdrop a backdrop tap closes: $backdropCloses; back always closes',
    async ({ closeOnBackdrop, backdropCloses }) => {
      const onClose = jest.fn();
      await renderModal({ onClose, closeOnBackdrop });

      // An unnamed backdrop is hidden from accessibility queries, so without this option the
      // lookup would throw.
      await fireEvent.press(screen.getByTestId(BACKDROP, { includeHiddenElements: true }));
      expect(onClose).toHaveBeenCalledTimes(backdropCloses ? 1 : 0);

      await pressBack();
      // The count is cumulative. With `closeOnBackdrop` false the tap adds 0 and back adds 1; in
      // the other rows each adds 1, giving 2.
      expect(onClose).toHaveBeenCalledTimes(backdropCloses ? 2 : 1);
    },
  );

  test('without onClose neither back nor a tap outside closes it', async () => {
    await renderModal({});
    await fireEvent.press(screen.getByTestId(BACKDROP, { includeHiddenElements: true }));
    await pressBack();
    expect(screen.getByText('Nội dung')).toBeOnTheScreen();
  });

  test('an unnamed backdrop is out of reach and the dialog carries its name', async () => {
    await renderModal({ onClose: () => undefined });
    expect(screen.getByLabelText('Hộp thử')).toHaveProp('role', 'dialog');
    // The same lookup without hidden elements finds nothing, which shows the backdrop is hidden
    // and not merely unnamed.
    expect(screen.queryByTestId(BACKDROP)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a named backdrop is a close button a screen reader reaches', async () => {
    const onClose = jest.fn();
    await renderModal({ onClose, backdropLabel: 'Đóng', placement: 'sheet' });
    await fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('draws nothing while not visible', async () => {
    await renderModal({ visible: false });
    // Hidden elements are included so that content drawn but concealed would fail the test too.
    expect(screen.queryByText('Nội dung', { includeHiddenElements: true })).toBeNull();
  });
});
