import { Text, type TextProps } from 'react-native';

/**
 * The app's text: sizes are as designed whatever the system's font-size
 * setting, so every text of the app goes through here.
 */
export function AppText(props: TextProps & { ref?: React.Ref<Text> }) {
  return <Text {...props} allowFontScaling={false} />;
}
