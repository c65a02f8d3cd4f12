/*
 * Draws text at device scales from 0.7 to 2.0 and expects the provider to hold the applied scale
 * between 0.8 and 1.1.
 */
import { describe, expect, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TextScaleProvider } from '../../src/core/theme/text_scale';
import { AppText } from '../../src/shared/widgets/app_text';

describe('text scale clamp', () => {
  test.each([
    [2.0, 1.1],
    [1.3, 1.1],
    [1.0, 1.0],
    [0.7, 0.8],
  ])('a device scale of %s draws text at %s', async (deviceScale, shown) => {
    await render(
      <TextScaleProvider deviceScale={deviceScale}>
        <AppText style={{ fontSize: 20 }}>Xin chào</AppText>
      </TextScaleProvider>,
    );
    const text = screen.getByText('Xin chào');
    // The style may arrive nested, so it is flattened; 1.3 must give 20 * 1.1 = 22.
    expect(StyleSheet.flatten(text.props.style).fontSize).toBeCloseTo(20 * shown);
    expect(text.props.allowFontScaling).toBe(false);
  });
});
