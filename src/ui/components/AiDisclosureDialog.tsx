import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { DialogFrame } from './DialogFrame';
import { AI_DISCLOSURE_TEXT } from '../../core/disclosure/AiDisclosure';
import { launchConfiguredPage } from '../../core/settings/settingsActions';
import { useLaunchURL } from '../hooks/useLaunchURL';
import { useObserved } from '../hooks/useObserved';
import { useServices } from '../services';
import { AppColor } from '../theme/AppColor';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** The disclosure's title, in the dialog and above its text on the settings page. */
export const AI_DISCLOSURE_TITLE = 'Questions go to OpenAI';

/**
 * The dialog before the first question of an installation. A tap outside
 * and the back action decline, as "Not now" does: nothing is sent.
 */
export function AiDisclosureDialog() {
  const { aiDisclosure } = useServices();
  useObserved(aiDisclosure);
  return (
    <DialogFrame
      visible={aiDisclosure.asking}
      title={AI_DISCLOSURE_TITLE}
      onDismiss={() => aiDisclosure.decline()}
      actions={[
        { label: 'Not now', onPress: () => aiDisclosure.decline() },
        { label: 'Continue', onPress: () => aiDisclosure.accept(), color: AppColor.teal },
      ]}
    >
      <AiDisclosureText policyLink />
    </DialogFrame>
  );
}

/**
 * The disclosure's text, with a link to the privacy policy when the build
 * names one (the settings page, which has its own row for it, leaves it out).
 */
export function AiDisclosureText({ policyLink }: { policyLink: boolean }) {
  const { settings, logger } = useServices();
  const launchURL = useLaunchURL();
  const theme = useAppTheme();
  const address = policyLink ? settings.privacyPolicyAddress : undefined;
  return (
    <View style={styles.body}>
      <AppText style={[styles.text, { color: theme.bodyLarge.color }]}>
        {AI_DISCLOSURE_TEXT}
      </AppText>
      {address !== undefined ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => void launchConfiguredPage('Privacy Policy', address, launchURL, logger)}
          style={styles.link}
        >
          <AppText style={[styles.linkText, { color: theme.bodyLarge.color }]}>
            Privacy Policy
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 4 },
  text: { fontSize: 15, lineHeight: 21 },
  // A 44-point target around the link's line.
  link: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { fontSize: 15, fontWeight: '600', textDecorationLine: 'underline' },
});
