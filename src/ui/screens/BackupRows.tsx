import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';
import { useObserved } from '../hooks/useObserved';
import { Images, type ImageAsset } from '../images';
import { useServices } from '../services';
import type { Theme } from '../theme/AppTheme';

/** Tile colours of the two rows. */
const TILE = { export: '#2196F3', import: '#3F51B5' } as const;

/** How the settings screen draws one of its rows. */
export type SettingsRowRenderer = (
  icon: ImageAsset,
  tileColor: string,
  iconSize: number,
  label: string,
  onPress: () => void,
) => ReactNode;

/**
 * "Export conversations" and "Import conversations", drawn as the settings
 * screen draws its rows, and beneath them what the last one did. That line
 * stays until the next export or import and is announced when it changes.
 */
export function BackupRows({ renderRow, theme }: { renderRow: SettingsRowRenderer; theme: Theme }) {
  const backup = useObserved(useServices().backup);
  const status = backup.status;
  return (
    <>
      {renderRow(Images.exportFile, TILE.export, 24, 'Export conversations', () => {
        void backup.exportConversations();
      })}
      {renderRow(Images.importFile, TILE.import, 24, 'Import conversations', () => {
        void backup.importConversations();
      })}
      <View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        role="status"
        style={styles.status}
        testID="backup-status"
      >
        {status.kind === 'idle' ? null : (
          <AppText style={[styles.statusText, { color: theme.bodyLarge.color }]}>
            {status.text}
          </AppText>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  status: { paddingHorizontal: 20, paddingTop: 10 },
  statusText: { fontSize: 15, lineHeight: 21 },
});
