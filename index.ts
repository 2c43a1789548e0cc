import { registerRootComponent } from 'expo';
import * as NativeSplash from 'expo-splash-screen';
import { createElement } from 'react';

import { main } from './src/app/main';
import { NATIVE_SPLASH_FADE_MS } from './src/app/nativeSplash';
import { RootSlot, RootSlotView } from './src/app/RootSlot';

// Android and iOS ask for the "main" component as soon as this bundle has run,
// so it is registered now; start-up puts the app's splash into it at once and
// lets the app past the splash when its steps are done.
// The platform's splash stays up through start-up until the animated splash
// has drawn its first frame on the same colour (SplashScreen hides it), so
// the hand-over shows no blank page. The platform's splash can only follow the
// device's scheme; when the stored theme is the other one, it fades out over
// the animated splash rather than cutting to another colour.
void NativeSplash.preventAutoHideAsync();
NativeSplash.setOptions({ fade: true, duration: NATIVE_SPLASH_FADE_MS });
const root = new RootSlot();
registerRootComponent(() => createElement(RootSlotView, { slot: root }));

void main(root);
