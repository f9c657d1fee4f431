import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** How long a transient bottom message stays, in milliseconds. */
export const TRANSIENT_MESSAGE_MS = 4000;

type ShowMessage = (text: string) => void;

const TransientMessageContext = createContext<ShowMessage | null>(null);

/** Tells the host whether the shell, with its bottom bar, is the page on top. */
export const MessageAboveBarContext = createContext<((aboveBar: boolean) => void) | null>(null);

/** Height of the shell's bottom navigation bar, which messages must not cover. */
const BOTTOM_BAR_HEIGHT = 80;

/** Shows a transient message at the bottom of the screen for 4 seconds. */
export function useTransientMessage(): ShowMessage {
  const show = useContext(TransientMessageContext);
  if (show === null) {
    throw new Error('useTransientMessage outside a TransientMessageHost');
  }
  return show;
}

export function TransientMessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; serial: number } | null>(null);
  const show = useCallback<ShowMessage>(
    (text) => setMessage((previous) => ({ text, serial: (previous?.serial ?? 0) + 1 })),
    [],
  );
  const hide = useCallback(() => setMessage(null), []);
  const value = useMemo(() => show, [show]);
  const [aboveBar, setAboveBar] = useState(true);

  return (
    <TransientMessageContext.Provider value={value}>
      <View style={styles.fill}>
        <MessageAboveBarContext.Provider value={setAboveBar}>
          {children}
        </MessageAboveBarContext.Provider>
        <Snackbar
          key={message?.serial}
          visible={message !== null}
          onDismiss={hide}
          duration={TRANSIENT_MESSAGE_MS}
          wrapperStyle={aboveBar ? styles.aboveBar : styles.atBottom}
        >
          {message?.text ?? ''}
        </Snackbar>
      </View>
    </TransientMessageContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  aboveBar: { bottom: BOTTOM_BAR_HEIGHT },
  atBottom: { bottom: 0 },
});
