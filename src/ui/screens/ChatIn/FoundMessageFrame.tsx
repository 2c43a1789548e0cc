import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColor } from '../../theme/AppColor';

/**
 * Around the message a search opened the conversation at: framed in the
 * accent colour, so the eye finds it among the others.
 */
export function FoundMessageFrame({ found, children }: { found: boolean; children: ReactNode }) {
  if (!found) return children;
  return (
    <View testID="found-message" style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 2,
    borderLeftWidth: 6,
    borderColor: AppColor.teal,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
