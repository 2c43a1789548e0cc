import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { EarnCoinsDialogProvider } from '../ui/components/EarnCoinsDialog';
import { ToastProvider } from '../ui/components/Toast';
import type { RootStackParamList } from '../ui/navigation/types';
import { ChatInScreen } from '../ui/screens/ChatIn/ChatInScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A conversation that is never stored: an empty page asks nothing of the store but a lookup. */
const WARM_UP_PARAMS = { id: 'page-warm-up', focusOnOpen: false, type: 'chat' } as const;

export interface PageWarmUpProps {
  /** The page has been rendered once; the caller unmounts this. */
  onDone: () => void;
}

/**
 * The conversation page rendered once, out of sight and out of the page
 * stack, while the splash holds the screen. The first run of a page's code
 * is several times slower than the next ones (the engine compiles each
 * function when it first runs, the style sheets insert their rules at first
 * use): run here, it is not paid inside the person's first tap on the home.
 * Its own navigation tree keeps it out of the address bar, the history and
 * the document's title.
 */
export function PageWarmUp({ onDone }: PageWarmUpProps) {
  useEffect(() => {
    // One frame later: the page's own effects and layout have run by then.
    const frame = requestAnimationFrame(onDone);
    return () => cancelAnimationFrame(frame);
  }, [onDone]);

  return (
    <View style={styles.hidden} aria-hidden pointerEvents="none">
      <NavigationIndependentTree>
        <ToastProvider>
          <NavigationContainer documentTitle={{ enabled: false }}>
            <EarnCoinsDialogProvider>
              <Stack.Navigator initialRouteName="ChatIn" screenOptions={{ headerShown: false }}>
                <Stack.Screen
                  name="ChatIn"
                  component={ChatInScreen}
                  initialParams={WARM_UP_PARAMS}
                />
              </Stack.Navigator>
            </EarnCoinsDialogProvider>
          </NavigationContainer>
        </ToastProvider>
      </NavigationIndependentTree>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
