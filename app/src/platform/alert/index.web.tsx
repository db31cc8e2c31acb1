/*
 * Gives the browser build its alerts: a module-level queue feeds a modal drawn by a mounted host
 * component. Showing an alert appends to the queue and publishes it to subscribed hosts, which
 * draw the first entry; pressing a button removes that entry, publishes again and runs the
 * button's callback. Alerts raised before a host mounts stay queued until one does. Plain alerts
 * skip the queue and use the browser's own dialog.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal } from '../modal';
import type { AlertAdapter, AlertButton, AlertPlatform } from './types';

export type { AlertButton } from './types';

type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

/*
 * React Native's Alert does nothing in a browser, so alerts wait in this queue and the mounted
 * AlertHost shows them one at a time, oldest first.
 */
let queue: QueuedAlert[] = [];
/**
 * Ids tell apart alerts with the same text, so closing one leaves its twin queued.
 */
let nextId = 1;
const listeners = new Set<(alerts: QueuedAlert[]) => void>();

/**
 * Callers pass a new array rather than changing the old one, because React skips a state update
 * whose value is the same reference.
 */
function publish(next: QueuedAlert[]): void {
  queue = next;
  for (const listener of listeners) listener(queue);
}

/**
 * The alert leaves the queue before the callback runs, so a callback that raises another alert
 * appends to a queue without this one, and one that throws leaves nothing stuck on screen.
 */
function dismiss(alert: QueuedAlert, button: AlertButton): void {
  publish(queue.filter((queued) => queued.id !== alert.id));
  button.onPress?.();
}

export const alerts = {
  show: (title: string, message?: string, buttons?: AlertButton[]) => {
    // An empty list counts as a missing one; without a button the modal could not be closed.
    const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    publish([...queue, { id: nextId++, title, message, buttons: shown }]);
  },
  plain: (text: string) => window.alert(text),
} satisfies AlertAdapter;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  alerts.show(title, message, buttons);
}

export function plainAlert(text: string): void {
  alerts.plain(text);
}

/** Shows the queued alerts as a modal: title, message and a row of buttons. */
export function AlertHost() {
  const [pending, setPending] = useState(queue);

  useEffect(() => {
    listeners.add(setPending);
    // Catches up with alerts queued between the first render and this effect, when this host was
    // not yet listening.
    setPending(queue);
    return () => {
      listeners.delete(setPending);
    };
  }, []);

  const alert = pending[0];
  if (!alert) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined} aria-label={alert.title}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" testID="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => dismiss(alert, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { backgroundColor: '#ffffff', borderRadius: 8, padding: 20, minWidth: 280, maxWidth: 420 },
  title: { color: '#000000', fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  message: { color: '#333333', fontSize: 15, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  // The app's teal deepened to read at 4.5:1 on white.
  buttonText: { color: '#188383', fontSize: 15, fontWeight: 'bold' },
  cancelText: { fontWeight: 'normal' },
});

/** Everything this build exports, checked against what both builds must export. */
export const variant = { alerts, showAlert, plainAlert, AlertHost } satisfies AlertPlatform;
