/*
 * Checks screens whose code is loaded on demand: the loading page, a shared preload, retry after a
 * failed download, and errors thrown by the screen itself. A hand-held loader queues one promise
 * per call, so each test decides when a load succeeds or fails and can count the attempts. The
 * boundary must handle failed downloads and let other errors travel to the error boundary above
 * it.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';

import { AppText } from '../../src/shared/widgets/app_text';
import { ScreenChunkBoundary, screenChunk } from '../../src/shared/widgets/screen_chunk';

const FAILED = 'Không tải được màn hình này. Hãy kiểm tra kết nối mạng rồi thử lại.';

function Greeting({ name }: { name: string }) {
  return <AppText>Xin chào {name}</AppText>;
}

/** A module load the test answers by hand, as a slow or broken line would. */
function heldLoads() {
  // One entry per call to `load`, in call order, so the index tells which attempt is being
  // answered.
  const pending: { resolve: (module: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }[] =
    [];
  const load = jest.fn(
    () => new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

/**
 * Sits above the chunk boundary to catch what that one lets through. It is a class because React
 * offers `getDerivedStateFromError` to class components only.
 */
class _Outer extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <AppText>outer: {this.state.error.message}</AppText> : this.props.children;
  }
}

describe('screens loaded on demand', () => {
  test('the loading page shows until the module comes, then the screen with its props', async () => {
    const { load, pending } = heldLoads();
    const LazyGreeting = screenChunk(load).screen('Greeting');
    await render(
      <ScreenChunkBoundary>
        <LazyGreeting name="Minh" />
      </ScreenChunkBoundary>,
    );
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();
    // Resolving inside `act` lets React draw the screen before the next query.
    await act(async () => pending[0]!.resolve({ Greeting }));
    expect(screen.getByText('Xin chào Minh')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a preload is shared with the screens: one load, and a screen drawn later shows at once', async () => {
    const { load, pending } = heldLoads();
    const chunk = screenChunk(load);
    chunk.preload();
    // The second call must join the first load, since the count at the end is still 1.
    chunk.preload();
    await act(async () => pending[0]!.resolve({ Greeting }));
    const LazyGreeting = chunk.screen('Greeting');
    // No boundary surrounds the screen and the query does not wait, so the module that already
    // arrived must be used directly.
    await render(<LazyGreeting name="Lan" />);
    expect(screen.getByText('Xin chào Lan')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed download offers a retry, which loads again and shows the screen', async () => {
    const { load, pending } = heldLoads();
    const chunk = screenChunk(load);
    // A failed preload is left for the screen to meet: nothing is shown for it, and it is tried again.
    chunk.preload();
    // Attempt 0 is the preload. Drawing the screen starts attempt 1, and the retry button starts
    // attempt 2, which makes the three calls counted below.
    await act(async () => pending[0]!.reject(new Error('offline')));
    const LazyGreeting = chunk.screen('Greeting');
    // React logs errors caught by a boundary, so the expected failure would otherwise fill the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <ScreenChunkBoundary>
        <LazyGreeting name="An" />
      </ScreenChunkBoundary>,
    );
    await act(async () => pending[1]!.reject(new Error('offline')));
    expect(screen.getByText(FAILED)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(load).toHaveBeenCalledTimes(3);
    // The retry must wait on this new promise; reusing the rejected one would bring the failure
    // text back.
    await act(async () => pending[2]!.resolve({ Greeting }));
    expect(screen.getByText('Xin chào An')).toBeTruthy();
  });

  test('an error of the screen itself is not taken for a failed download', async () => {
    function Broken(): ReactNode {
      throw new Error('broken screen');
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The load itself succeeds, so the only error comes from drawing the component.
    const LazyBroken = screenChunk(async () => ({ Broken })).screen('Broken');
    await render(
      <_Outer>
        <ScreenChunkBoundary>
          <LazyBroken />
        </ScreenChunkBoundary>
      </_Outer>,
    );
    // The module arrives asynchronously, so the query waits for the error to surface in the outer
    // boundary.
    expect(await screen.findByText('outer: broken screen')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});
