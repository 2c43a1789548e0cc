import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { main } from './src/app/main';
import { RootSlot, RootSlotView } from './src/app/RootSlot';

// Android and iOS ask for the "main" component as soon as this bundle has run,
// so it is registered now; start-up puts the app into it when its steps are done.
const root = new RootSlot();
registerRootComponent(() => createElement(RootSlotView, { slot: root }));

void main(root);
