/** The toast overlay's look and timing; `configLoading` sets the app's values once at start. */
export interface ToastStyle {
  /** Whether the screen beneath is dimmed. */
  mask: 'none' | 'black';
  style: 'dark' | 'light';
  radius: number;
  displayMs: number;
  /** While a toast shows, touches never reach the screen beneath. */
  blocksTouches: boolean;
}

/** The values a toast has before `configLoading` runs. */
export function createToastStyle(): ToastStyle {
  return { mask: 'black', style: 'light', radius: 5, displayMs: 2000, blocksTouches: false };
}

/** Sets the defaults of the app-wide toast overlay. */
export function configLoading(toastStyle: ToastStyle): void {
  toastStyle.mask = 'none';
  toastStyle.style = 'dark';
  toastStyle.radius = 10;
  toastStyle.displayMs = 1000;
  toastStyle.blocksTouches = true;
}
