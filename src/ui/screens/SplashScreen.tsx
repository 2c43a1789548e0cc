import * as NativeSplash from 'expo-splash-screen';
import type { AnimationObject } from 'lottie-react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { playbackSpeed, recolorLayers } from '../../core/startup/lottieColors';
import { SPLASH_DURATION_MS, SplashSequence } from '../../core/startup/SplashSequence';
import { preloadIcons } from '../components/AppIcon';
import { AppText } from '../components/AppText';
import { LottiePlayer } from '../components/LottiePlayer';
import type { LottiePlayerHandle } from '../components/lottiePlayerTypes';
import { useObserved } from '../hooks/useObserved';
import { Animations, Images } from '../images';
import { useServices } from '../services';
import { AppColor } from '../theme/AppColor';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** The splash animation with every layer under "Main_Comp" in teal, on every platform. */
function splashAnimation(): AnimationObject {
  return recolorLayers(Animations.splash, 'Main_Comp', AppColor.teal);
}

export interface SplashScreenProps {
  /**
   * The splash is over: its 3 seconds have passed and start-up is done.
   * Called once; the one given at the first render is kept.
   */
  onComplete: () => void;
}

/**
 * The first page: the animation plays once over 3 seconds from the moment
 * its file has loaded, with the app's name below it, then `onComplete` lets
 * the tab bar take its place. It knows no navigator, so that it can be drawn
 * before the navigation library has loaded.
 */
export function SplashScreen({ onComplete }: SplashScreenProps) {
  const { scheduleTimer, logger, startUp } = useServices();
  const theme = useAppTheme();
  const lottie = useRef<LottiePlayerHandle>(null);
  const [animation] = useState(splashAnimation);
  const [sequence] = useState(
    () =>
      new SplashSequence({
        scheduleTimer,
        logger,
        startUp,
        onComplete,
      }),
  );
  useObserved(sequence);

  // _lottieInit: wait for the file; the controller starts when it has loaded.
  useEffect(() => {
    sequence.start();
    return () => sequence.detach();
  }, [sequence]);

  // The splash's seconds are spent fetching the icons of the pages that follow.
  useEffect(() => preloadIcons(Object.values(Images)), []);

  const onLoaded = useCallback(() => {
    sequence.onAnimationLoaded();
    lottie.current?.play();
  }, [sequence]);
  const onFailed = useCallback((error: string) => sequence.onAnimationFailed(error), [sequence]);
  // This page is drawn: the platform's splash, kept up since the bundle
  // started, can give way to it, and start-up can go on to its slow steps.
  const onLayout = useCallback(() => {
    startUp.firstPageDrawn();
    NativeSplash.hideAsync().catch((e: unknown) =>
      logger.error(`The platform splash would not hide: ${String(e)}`),
    );
  }, [logger, startUp]);

  return (
    <View
      role="main"
      onLayout={onLayout}
      testID="splash"
      style={[styles.page, { backgroundColor: theme.pageBackground }]}
    >
      <View style={styles.animationBox}>
        <LottiePlayer
          ref={lottie}
          testID="splash-animation"
          source={animation}
          autoPlay={false}
          loop={false}
          // The file plays its whole length over the controller's 3 seconds.
          speed={playbackSpeed(animation, SPLASH_DURATION_MS)}
          style={styles.fill}
          onAnimationLoaded={onLoaded}
          onAnimationFailure={onFailed}
        />
      </View>
      {sequence.loaded ? (
        // The page's one heading: drawn alone, the splash is the whole page.
        <AppText role="heading" aria-level={1} style={[styles.title, { color: theme.foreground }]}>
          Parlavo
        </AppText>
      ) : (
        <View style={styles.titleGap} />
      )}
      <View style={styles.bottomGap} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  animationBox: { height: 300, alignSelf: 'stretch' },
  fill: { flex: 1 },
  title: { fontSize: 28, fontWeight: 'bold', lineHeight: 28, height: 28 },
  titleGap: { height: 28 },
  bottomGap: { height: 120 },
});
