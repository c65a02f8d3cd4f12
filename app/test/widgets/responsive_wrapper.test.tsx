/*
 * Checks a wrapper that caps its child's width on wide layouts. The test reports widths by hand on
 * either side of the 800 limit and reads the resulting styles, while a counter inside reveals
 * whether the child was remounted.
 */
import { describe, expect, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ResponsiveWrapper } from '../../src/shared/widgets/responsive_wrapper';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="thêm" onPress={() => setCount(count + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

/**
 * The test renderer computes no layout, so the event that a device would send is fired with the
 * chosen width. Only the width varies; the height is fixed.
 */
async function layOut(width: number) {
  await fireEvent(screen.getByTestId('responsive-wrapper'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
  });
}

const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

describe('ResponsiveWrapper', () => {
  test('at 800 the child fills the width; at 801 it is 800 wide on black; its state survives', async () => {
    await render(
      <ResponsiveWrapper>
        <Counter />
      </ResponsiveWrapper>,
    );
    // Raises the count to 1 before any width is known. If crossing the limit rebuilt the child,
    // the final check would find "count 0".
    await fireEvent.press(screen.getByRole('button', { name: 'thêm' }));

    await layOut(800);
    expect(styleOf('responsive-wrapper').backgroundColor).toBeUndefined();
    // Exactly 800 still counts as narrow, so no fixed width is set.
    expect(styleOf('responsive-content').width).toBeUndefined();

    await layOut(801);
    expect(styleOf('responsive-wrapper').backgroundColor).toBe('#000000');
    expect(styleOf('responsive-content')).toMatchObject({ width: 800, overflow: 'hidden' });
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
