/*
 * Lets components below `ToastProvider` show a short text above the app. The provider keeps one
 * controller and hands down, through context, a `show` that passes it the text and the configured
 * display time. The overlay observes that same controller and draws its current toast, or nothing
 * when there is none. A tap and the modal's close request both end in the controller's `dismiss`.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import type { ToastStyle } from './toastStyle';
import { ToastController } from '../../core/toast/ToastController';
import { useObserved } from '../hooks/useObserved';
import { useServices } from '../services';

export interface ToastApi {
  /** Shows `text`; a tap anywhere dismisses it. */
  show(text: string): void;
}

/**
 * The null default is how `useToast` notices a missing provider and throws, instead of dropping
 * the text silently.
 */
const ToastContext = createContext<ToastApi | null>(null);

export function useToast(): ToastApi {
  const api = useContext(ToastContext);
  if (!api) throw new Error('useToast is used outside ToastProvider');
  return api;
}

export function ToastProvider({ children }: { children: ReactNode }) {
  const { scheduleTimer, toastStyle } = useServices();
  // The lazy initialiser builds the controller on the first render and state keeps it: `api` and
  // the overlay must share one instance, or a shown text would never be drawn.
  const [controller] = useState(() => new ToastController(scheduleTimer));
  // Memoised so that another render of the provider does not hand every user of the context a new
  // object and draw them all again.
  const api = useMemo<ToastApi>(
    () => ({ show: (text) => controller.show(text, toastStyle.displayMs) }),
    [controller, toastStyle],
  );
  return (
    <ToastContext.Provider value={api}>
      {children}
      <ToastOverlay controller={controller} look={toastStyle} />
    </ToastContext.Provider>
  );
}

function ToastOverlay({
  controller,
  look,
}: {
  controller: ToastController;
  look: Readonly<ToastStyle>;
}) {
  // Observing comes before the early return: hooks must run on each render, and with no toast up
  // this is what wakes the overlay for the next one.
  useObserved(controller);
  const toast = controller.current;
  if (toast === null) return null;
  const dark = look.style === 'dark';
  // A modal of its own, so the toast also lies above an open dialog.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => controller.dismiss()}
      aria-label={toast.text}
    >
      <Pressable
        testID="toast-overlay"
        accessibilityLabel={toast.text}
        style={[styles.layer, look.mask === 'black' && styles.mask]}
        pointerEvents={look.blocksTouches ? 'auto' : 'box-none'}
        onPress={() => controller.dismiss()}
      >
        <View
          pointerEvents="none"
          style={[
            styles.box,
            { borderRadius: look.radius, backgroundColor: dark ? '#000000' : '#FFFFFF' },
          ]}
        >
          <AppText style={[styles.text, { color: dark ? '#FFFFFF' : '#000000' }]}>
            {toast.text}
          </AppText>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mask: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  box: { maxWidth: '80%', paddingHorizontal: 20, paddingVertical: 12 },
  text: { fontSize: 15, textAlign: 'center' },
});
