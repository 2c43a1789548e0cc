import { useNavigation } from '@react-navigation/native';
import * as NativeSplash from 'expo-splash-screen';
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { playbackSpeed, recolorLayers } from '../../core/startup/lottieColors';
import { SPLASH_DURATION_MS, SplashSequence } from '../../core/startup/SplashSequence';
import { AppText } from '../components/AppText';
import { useObserved } from '../hooks/useObserved';
import { Animations } from '../images';
import { Utils, type AppNavigation } from '../navigation/Utils';
import { useServices } from '../services';
import { AppColor } from '../theme/AppColor';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** The splash animation with every layer under "Main_Comp" in teal, on every platform. */
function splashAnimation(): AnimationObject {
  return recolorLayers(Animations.splash, 'Main_Comp', AppColor.teal);
}

/**
 * The first page: the animation plays once over 3 seconds from the moment
 * its file has loaded, with the app's name below it, then the tab bar
 * replaces this page.
 */
export function SplashScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { scheduleTimer, logger } = useServices();
  const theme = useAppTheme();
  const lottie = useRef<ComponentRef<typeof LottieView>>(null);
  const [animation] = useState(splashAnimation);
  const [sequence] = useState(
    () =>
      new SplashSequence({
        scheduleTimer,
        logger,
        onComplete: () => Utils.pushReplacement(navigation),
      }),
  );
  useObserved(sequence);

  // _lottieInit: wait for the file; the controller starts when it has loaded.
  useEffect(() => {
    sequence.start();
    return () => sequence.detach();
  }, [sequence]);

  const onLoaded = useCallback(() => {
    sequence.onAnimationLoaded();
    lottie.current?.play();
  }, [sequence]);
  const onFailed = useCallback((error: string) => sequence.onAnimationFailed(error), [sequence]);
  // This page is drawn: the platform's splash, kept up since the bundle
  // started, can give way to it.
  const onLayout = useCallback(() => {
    NativeSplash.hideAsync().catch((e: unknown) =>
      logger.error(`The platform splash would not hide: ${String(e)}`),
    );
  }, [logger]);

  return (
    <View
      role="main"
      onLayout={onLayout}
      testID="splash"
      style={[styles.page, { backgroundColor: theme.pageBackground }]}
    >
      <View style={styles.animationBox}>
        <LottieView
          ref={lottie}
          testID="splash-animation"
          source={animation}
          autoPlay={false}
          loop={false}
          // The file plays its whole length over the controller's 3 seconds.
          speed={playbackSpeed(animation, SPLASH_DURATION_MS)}
          resizeMode="contain"
          style={styles.fill}
          webStyle={webFill}
          onAnimationLoaded={onLoaded}
          onAnimationFailure={onFailed}
        />
      </View>
      {sequence.loaded ? (
        <AppText style={[styles.title, { color: theme.foreground }]}>Parlavo</AppText>
      ) : (
        <View style={styles.titleGap} />
      )}
      <View style={styles.bottomGap} />
    </View>
  );
}

const webFill = { width: '100%', height: '100%' };

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  animationBox: { height: 300, alignSelf: 'stretch' },
  fill: { flex: 1 },
  title: { fontSize: 28, fontWeight: 'bold', lineHeight: 28, height: 28 },
  titleGap: { height: 28 },
  bottomGap: { height: 120 },
});
