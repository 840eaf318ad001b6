import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

/**
 * The fields given the focus, by their accessibility labels, in order. The jest preset's text
 * field records every `focus()` call on one shared mock, with the field as its `this`. Test code
 * only; the app never imports it.
 */
export function focusRecorder(): () => string[] {
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  focus.mockClear();
  return () =>
    focus.mock.contexts.map((field: { props: { accessibilityLabel?: string } }) => {
      return field.props.accessibilityLabel ?? '';
    });
}

/** The keyboard's action key pressed in the field with this accessibility label. */
export async function pressActionKey(label: string): Promise<void> {
  await fireEvent(screen.getByLabelText(label), 'submitEditing', { nativeEvent: { text: '' } });
}
