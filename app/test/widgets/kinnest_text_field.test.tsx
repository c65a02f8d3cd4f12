/*
 * Checks how a text field derives its hint, accessible name and keyboard settings from its props,
 * and how several fields validate together. The fields are controlled, so small host components
 * hold the text in state and pass it back. In the form test, a press asks the shared form object
 * to validate, and the submit callback runs only if that succeeds.
 */
import { describe, expect, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { FormContext, useForm } from '../../src/shared/widgets/form';
import { KinnestTextField } from '../../src/shared/widgets/kinnest_text_field';

/**
 * Owns the text for a single field. The email keyboard is fixed here so that the multi-line test
 * has a setting to override.
 */
function Field(props: { label: string; hint?: string; maxLines?: number; obscureText?: boolean }) {
  const [value, setValue] = useState('');
  return <KinnestTextField {...props} value={value} onChangeText={setValue} keyboardType="email-address" />;
}

/**
 * Two fields reach the same form through context. Each validator returns an error text, or null
 * when the value is fine. The press handler uses `&&`, so `onValid` runs only after `validate()`
 * returns a truthy value.
 */
function TwoFieldForm({ onValid }: { onValid: () => void }) {
  const form = useForm();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  return (
    <FormContext value={form}>
      <KinnestTextField
        label="Tên"
        value={name}
        onChangeText={setName}
        validator={(v) => (v === '' ? 'Vui lòng nhập tên' : null)}
      />
      <KinnestTextField
        label="Mật khẩu"
        value={password}
        onChangeText={setPassword}
        obscureText
        validator={(v) => (v.length < 6 ? 'Mật khẩu tối thiểu 6 ký tự' : null)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Gửi"
        onPress={() => form.validate() && onValid()}
      >
        <Text>Gửi</Text>
      </Pressable>
    </FormContext>
  );
}

describe('KinnestTextField', () => {
  test('without a hint it hints "Nhập " + label + "..."', async () => {
    await render(<Field label="Email đã đăng ký" />);
    expect(screen.getByPlaceholderText('Nhập Email đã đăng ký...')).toBeTruthy();
  });

  test('a field without a label is named by its hint', async () => {
    // The label is an empty string, not absent, so the name has to fall back to the hint in that
    // case as well.
    await render(<Field label="" hint="Lý do nếu cần làm lại..." />);
    expect(screen.getByLabelText('Lý do nếu cần làm lại...')).toBeTruthy();
  });

  test('several lines use the multi-line keyboard whatever keyboardType says', async () => {
    await render(<Field label="Ghi chú" maxLines={3} />);
    const input = screen.getByLabelText('Ghi chú');
    expect(input.props.multiline).toBe(true);
    // The host asked for the email keyboard, so `default` here shows that three lines override the
    // caller's choice.
    expect(input.props.keyboardType).toBe('default');
  });

  test('a hidden field has autocorrection off', async () => {
    await render(<Field label="Mật khẩu" obscureText />);
    const input = screen.getByLabelText('Mật khẩu');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.autoCorrect).toBe(false);
  });

  test('the form runs every validator with the current text and shows each error under its field', async () => {
    let submitted = 0;
    await render(<TwoFieldForm onValid={() => (submitted += 1)} />);

    // Both fields are still empty. Both errors must appear after one press, so validation cannot
    // stop at the first field that fails.
    await fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(screen.getByText('Vui lòng nhập tên')).toBeTruthy();
    expect(screen.getByText('Mật khẩu tối thiểu 6 ký tự')).toBeTruthy();
    expect(submitted).toBe(0);

    await fireEvent.changeText(screen.getByLabelText('Tên'), 'Lan');
    // Six characters is the shortest password accepted, since the validator rejects lengths below
    // 6.
    await fireEvent.changeText(screen.getByLabelText('Mật khẩu'), '123456');
    await fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(screen.queryByText('Vui lòng nhập tên')).toBeNull();
    expect(screen.queryByText('Mật khẩu tối thiểu 6 ký tự')).toBeNull();
    // The first press left the count at 0, so 1 means that only the valid press submitted.
    // Validators holding on to the old empty texts would have kept it at 0.
    expect(submitted).toBe(1);
  });
});
