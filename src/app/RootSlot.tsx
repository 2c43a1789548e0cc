import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Observable } from '../core/Observable';
import { useObserved } from '../ui/hooks/useObserved';

/**
 * The place of the app's root view. The platform asks for the registered
 * root as soon as the bundle has run, long before start-up is done, so what
 * it gets is this slot; start-up puts the app into it once its steps are over.
 */
export class RootSlot extends Observable {
  private _content: ReactElement | null = null;

  /** What the registered root shows; null while start-up runs. */
  get content(): ReactElement | null {
    return this._content;
  }

  show(content: ReactElement): void {
    this._content = content;
    this.notifyListeners();
  }
}

/** The registered root: an empty view until the slot is filled, then what it holds. */
export function RootSlotView({ slot }: { slot: RootSlot }) {
  useObserved(slot);
  return slot.content ?? <View style={styles.empty} />;
}

const styles = StyleSheet.create({
  empty: { flex: 1 },
});
