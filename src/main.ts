import { registerRootComponent } from 'expo';

import { App } from './ui/App';

/** Process entry point: brings the platform services up, then renders the app. */
export async function main(): Promise<void> {
  registerRootComponent(App);
}
