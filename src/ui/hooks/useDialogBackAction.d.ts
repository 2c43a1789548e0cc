// Shared declaration of the platform-split module (useDialogBackAction.native.ts, useDialogBackAction.web.ts).

/**
 * While `visible`, the system back action closes the dialog through `onBack`
 * and nothing else. Returns the function to call as the dialog closes by its
 * own controls when something may navigate right after.
 */
export function useDialogBackAction(visible: boolean, onBack: () => void): () => void;

/** Runs `action` once a closed dialog no longer stands in the way of navigation. */
export function afterDialogClosed(action: () => void): void;
