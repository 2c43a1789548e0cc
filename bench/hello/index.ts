// The smallest Expo app: the yardstick of the start-up and bundle rows.
import { registerRootComponent } from 'expo';

import { App } from './App';

registerRootComponent(App);
