import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Observable } from '../../../core/Observable';
import { isAtListEnd, type ListScroll } from '../../../core/question/listEnd';
import { AppIcon } from '../../components/AppIcon';
import { useObserved } from '../../hooks/useObserved';
import { Images } from '../../images';
import { AppColor } from '../../theme/AppColor';

/**
 * Follows the message list's scroll and sizes, and says whether it shows
 * its end. The list hands it its callbacks, which keep their identity; only
 * the jump control watches it, so a scroll redraws nothing else.
 */
export class ListEndWatcher extends Observable {
  private _scroll: ListScroll = { offset: 0, viewport: 0, content: 0 };
  private _atEnd = true;

  get atEnd(): boolean {
    return this._atEnd;
  }

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    this._update({
      offset: contentOffset.y,
      viewport: layoutMeasurement.height,
      content: contentSize.height,
    });
  };

  readonly onContentSizeChange = (_width: number, height: number): void => {
    this._update({ content: height });
  };

  readonly onLayout = (event: LayoutChangeEvent): void => {
    this._update({ viewport: event.nativeEvent.layout.height });
  };

  private _update(change: Partial<ListScroll>): void {
    this._scroll = { ...this._scroll, ...change };
    const atEnd = isAtListEnd(this._scroll);
    if (atEnd === this._atEnd) return;
    this._atEnd = atEnd;
    this.notifyListeners();
  }
}

/** The watcher of one message list, for the screen's life. */
export function useListEndWatcher(): ListEndWatcher {
  const [watcher] = useState(() => new ListEndWatcher());
  return watcher;
}

/**
 * The control at the bottom of the message list that jumps to the latest
 * message, shown only while the list is away from its end.
 */
export function JumpToLatestButton({
  watcher,
  onPress,
}: {
  watcher: ListEndWatcher;
  onPress: () => void;
}) {
  const { atEnd } = useObserved(watcher);
  if (atEnd) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Jump to the latest message"
      onPress={onPress}
      style={styles.button}
    >
      <AppIcon source={Images.arrowDown} tint="#FFFFFF" style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 16,
    bottom: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColor.teal,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  icon: { width: 22, height: 22 },
});
