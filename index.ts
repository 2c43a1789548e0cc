import { registerRootComponent } from 'expo';
import * as NativeSplash from 'expo-splash-screen';
import { createElement } from 'react';

import { main } from './src/app/main';
import { RootSlot, RootSlotView } from './src/app/RootSlot';

// Android and iOS ask for the "main" component as soon as this bundle has run,
// so it is registered now; start-up puts the app into it when its steps are done.
// The platform's splash stays up through start-up until the animated splash
// has drawn its first frame on the same colour (SplashScreen hides it), so
// the hand-over shows no blank or differently coloured page.
void NativeSplash.preventAutoHideAsync();
const root = new RootSlot();
registerRootComponent(() => createElement(RootSlotView, { slot: root }));

void main(root);
