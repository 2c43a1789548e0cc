import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { useDialogBackAction } from '../hooks/useDialogBackAction';
import { useFocusReturn } from '../hooks/useFocusReturn';
import { useAppTheme } from '../theme/ThemeModeHolder';

export interface DialogAction {
  label: string;
  onPress: () => void;
  color?: string;
}

/**
 * A modal dialog with a title, content and text buttons in a row at the
 * bottom right. A tap outside the box and the system back action both call
 * `onDismiss`.
 */
export function DialogFrame({
  visible,
  title,
  onDismiss,
  actions,
  children,
}: {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  actions: DialogAction[];
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  // The browser's back button too; on Android the Modal's onRequestClose.
  useDialogBackAction(visible, onDismiss);
  // The box fades out before it leaves: the focus goes back once it is gone.
  const restoreFocus = useFocusReturn(visible);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onDismiss}
      onDismiss={restoreFocus}
      aria-label={title}
    >
      <View style={styles.layer}>
        {/* A pointer's way out; the keyboard's is Escape, a screen reader's the buttons. */}
        <Pressable
          testID="dialog-barrier"
          style={styles.barrier}
          onPress={onDismiss}
          focusable={false}
          aria-hidden
        />
        <View
          accessibilityRole="alert"
          style={[styles.box, { backgroundColor: theme.surfaceColor }]}
        >
          <AppText style={[styles.title, { color: theme.bodyLarge.color }]}>{title}</AppText>
          {children}
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                onPress={action.onPress}
                style={styles.action}
              >
                <AppText style={[styles.actionText, { color: action.color ?? theme.button.color }]}>
                  {action.label}
                </AppText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  box: { width: '100%', maxWidth: 400, maxHeight: '90%', borderRadius: 28, padding: 24 },
  title: { fontSize: 22, marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 14, fontWeight: '600' },
});
