// One list of plain one-line rows: the yardstick of the history fling row.
import { registerRootComponent } from 'expo';

import { App } from './App';

registerRootComponent(App);
