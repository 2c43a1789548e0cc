/**
 * The system back action reaches a dialog through its Modal's
 * `onRequestClose`; there is no history to keep in step.
 */
export function useDialogBackAction(_visible: boolean, _onBack: () => void): () => void {
  return release;
}

function release(): void {}

export function afterDialogClosed(action: () => void): void {
  action();
}
