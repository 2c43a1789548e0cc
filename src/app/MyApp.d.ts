// Shared declaration of the platform-split module (MyApp.native.tsx, MyApp.web.tsx).
import type { ReactElement } from 'react';

/**
 * The root view: the splash, then the page stack from the tab bar on, with
 * the app-open ad, the dialogs and the toasts.
 */
export function MyApp(): ReactElement;
