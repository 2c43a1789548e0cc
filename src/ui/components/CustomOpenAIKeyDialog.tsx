import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { AppText } from './AppText';
import { DialogFrame } from './DialogFrame';
import { AppColor } from '../theme/AppColor';
import { useAppTheme } from '../theme/ThemeModeHolder';

/**
 * The dialog in which the user enters a service key of their own. It holds
 * no state: the settings screen owns the field's text and the copy flag.
 * Without a key page in the build, its notes say only that the key stays
 * on the device.
 */
export function CustomOpenAIKeyDialog({
  visible,
  keyField,
  onChangeKeyField,
  keyPageAddress,
  onCopyKeyPageAddress,
  onCancel,
  onConfirm,
  onDismiss,
}: {
  visible: boolean;
  keyField: string;
  onChangeKeyField: (text: string) => void;
  keyPageAddress: string | undefined;
  onCopyKeyPageAddress: () => void;
  onCancel: () => void;
  onConfirm: () => void;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  const noteColor = theme.bodyLarge.color;
  return (
    <DialogFrame
      visible={visible}
      title="Custom OpenAI Key"
      onDismiss={onDismiss}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Confirm', onPress: onConfirm, color: AppColor.teal },
      ]}
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.fieldBox}>
          <TextInput
            accessibilityLabel="Custom OpenAI Key"
            value={keyField}
            onChangeText={onChangeKeyField}
            placeholder="Please input your key"
            placeholderTextColor={theme.hintColor}
            secureTextEntry
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            allowFontScaling={false}
            style={[styles.field, { color: noteColor }, Platform.OS === 'web' && noFocusRing]}
          />
        </View>
        {keyPageAddress === undefined ? (
          // A build without a key page has no address to name or copy.
          <View style={styles.notes}>
            <AppText style={[styles.note, { color: noteColor }]}>{NOT_COLLECTED}</AppText>
          </View>
        ) : (
          <Pressable accessibilityRole="button" onPress={onCopyKeyPageAddress} style={styles.notes}>
            <AppText style={[styles.note, { color: noteColor }]}>{NOT_COLLECTED}</AppText>
            <AppText style={[styles.note, { color: theme.accent }]}>
              {`* The Key we provide may report an error, and custom keys need to be created at ${keyPageAddress} .`}
            </AppText>
            <AppText style={[styles.note, { color: noteColor }]}>* Click Copy URL.</AppText>
          </Pressable>
        )}
      </ScrollView>
    </DialogFrame>
  );
}

const NOT_COLLECTED = '* The Parlavo APP does not collect this key.';

// The teal box marks the field; the browser's own focus ring is not drawn ("none" is web-only CSS).
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  fieldBox: {
    borderWidth: 1,
    borderColor: AppColor.teal,
    borderRadius: 20,
    paddingHorizontal: 16,
  },
  field: { height: 48, fontSize: 16 },
  notes: { marginTop: 12 },
  note: { marginTop: 6, fontSize: 14 },
});
