import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { Utils, type AppNavigation } from './Utils';
import { SplashScreen } from '../screens/SplashScreen';

/**
 * The splash as the first page of the stack: when it is over, the tab bar
 * replaces it, so the back action on the tab bar never returns to it.
 */
export function SplashRoute() {
  const navigation = useNavigation<AppNavigation>();
  const onComplete = useCallback(() => Utils.pushReplacement(navigation), [navigation]);
  return <SplashScreen onComplete={onComplete} />;
}
