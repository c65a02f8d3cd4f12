import { Picker } from '@react-native-picker/picker';
import type { StyleProp, TextStyle } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';

import type { AppUser } from '../../data/models/models';

// The picker's value for "no child chosen"; children are keyed by their identifiers.
const NO_CHILD = '';

/** A drop-down of the family's children, headed by one entry that stands for none chosen (null). */
export function ChildPicker({
  choices,
  childId,
  onChange,
  noChildLabel,
  accessibilityLabel,
  testID,
  mode,
  style,
}: {
  choices: readonly AppUser[];
  childId: number | null;
  onChange: (childId: number | null) => void;
  noChildLabel: string;
  accessibilityLabel: string;
  testID: string;
  mode?: 'dialog' | 'dropdown';
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Picker
      selectedValue={childId == null ? NO_CHILD : String(childId)}
      onValueChange={(value: string) => onChange(value === NO_CHILD ? null : Number(value))}
      mode={mode}
      style={[AppTheme.components.dropDown, style]}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Picker.Item label={noChildLabel} value={NO_CHILD} />
      {choices.map((child) => (
        <Picker.Item key={child.id} label={child.name} value={String(child.id)} />
      ))}
    </Picker>
  );
}
