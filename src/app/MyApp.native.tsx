import { AppFrame } from './AppFrame';

// The app's bundle is on the device and read at once: the splash is the
// first page of the stack, and the tab bar replaces it there.
export function MyApp() {
  return <AppFrame first="Splash" />;
}
