import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, TextInput, View, type GestureResponderEvent } from 'react-native';

/** Whether a tap landed in a text field (on the web the target is a DOM node). */
function isInTextField(event: GestureResponderEvent): boolean {
  const target: unknown = event.nativeEvent.target;
  if (typeof target !== 'object' || target === null || !('closest' in target)) return false;
  const closest = (target as { closest: (selector: string) => unknown }).closest;
  return closest.call(target, 'input, textarea, [contenteditable="true"]') != null;
}

interface Focusable {
  blur(): void;
}

/**
 * The field holding the focus, if any. React Native hands out the field
 * itself; react-native-web only has the older call, which gives the DOM node.
 */
function focusedField(): Focusable | null {
  const state = TextInput.State as {
    currentlyFocusedInput?: () => Focusable | null;
    currentlyFocusedField?: () => unknown;
  };
  if (typeof state.currentlyFocusedInput === 'function') return state.currentlyFocusedInput();
  const node = state.currentlyFocusedField?.();
  return typeof node === 'object' && node !== null && 'blur' in node ? (node as Focusable) : null;
}

/**
 * Closes the keyboard when a tap lands on no control: it claims only taps
 * that nothing inside took, and only while a field has the focus. The text
 * in the field stays.
 */
export function HideChatBotKeyboard({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponder={(event) => focusedField() !== null && !isInTextField(event)}
      onResponderRelease={() => {
        const focused = focusedField();
        if (focused === null) return;
        focused.blur();
        Keyboard.dismiss();
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
