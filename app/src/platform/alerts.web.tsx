/*
 * Shows alerts on the web from a module-level queue, so showAlert can be called outside React.
 * Each change replaces the queue and wakes the subscribed AlertHost, which draws the head of the
 * queue as a modal. Pressing a button, or Escape, removes that alert and brings up the next.
 * Alerts raised while no host is mounted wait in the queue.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { themedStyles } from '../theme/theme';
import type { AlertButton, ShowAlert } from './alerts.types';

// react-native-web's Alert.alert does nothing, so alerts queue here and AlertHost draws them.
interface QueuedAlert {
  /**
   * Identifies the alert for removal and for its title's element id, since two alerts may carry
   * the same text.
   */
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

/**
 * Replaced, never mutated: an alert object keeps its identity while it waits, which lets React
 * tell whether the head has changed.
 */
let queue: readonly QueuedAlert[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

/**
 * The assignment comes first because listeners read the queue again when they are called.
 */
function setQueue(next: readonly QueuedAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/**
 * Returns the unsubscribe function, as useSyncExternalStore requires. It stays outside the
 * component so its identity is stable and React does not resubscribe on each render.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const showAlert: ShowAlert = (title, message, buttons) => {
  // An empty list counts as no buttons too. Every queued alert therefore has at least one, which
  // the fallback in dismissButton relies on.
  const shown = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  setQueue([...queue, { id: nextId++, title, message, buttons: shown }]);
};

function press(alert: QueuedAlert, button: AlertButton) {
  // The alert leaves the queue before its handler runs, so an alert shown by the handler joins
  // behind those already waiting, or is drawn next if there are none.
  setQueue(queue.filter((queued) => queued.id !== alert.id));
  button.onPress?.();
}

// Escape answers as the button that backs out: the cancel-style one, else the last.
function dismissButton(buttons: AlertButton[]): AlertButton {
  // With Cancel and Delete in either order, Cancel is chosen if it has the cancel style; with OK
  // alone, OK is the last and so the answer.
  return buttons.find((button) => button.style === 'cancel') ?? buttons[buttons.length - 1];
}

/** Draws the oldest pending alert; mount it once at the app root. */
export function AlertHost() {
  const styles = useStyles();
  // The snapshot is the head object itself, so adding a second alert behind it causes no redraw.
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  const firstButton = useRef<View>(null);

  useEffect(() => {
    // Runs again for each new head, so focus moves to the first button of every alert in turn. The
    // cast is needed because a View ref is a DOM element on the web.
    if (current) (firstButton.current as unknown as HTMLElement | null)?.focus();
  }, [current]);

  // Has to stay below the hooks, which must run in the same order on every render.
  if (!current) return null;
  const titleId = `alert-title-${current.id}`;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      // The modal's own layer carries role dialog and aria-modal; it also keeps the sheets below
      // from taking Escape or focus while the alert is up.
      aria-labelledby={titleId}
      onRequestClose={() => press(current, dismissButton(current.buttons))}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text style={styles.title} nativeID={titleId} role="heading">
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                role="button"
                onPress={() => press(current, button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((colors) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.alertBackdrop,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: colors.surface,
  },
  title: { fontSize: 17, fontWeight: '600', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: colors.icon, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 6 },
  buttonPressed: { backgroundColor: colors.linkPressed },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.link },
  destructive: { color: colors.danger },
}));
