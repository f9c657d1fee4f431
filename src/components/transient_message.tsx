import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** How long a transient bottom message stays, in milliseconds. */
export const TRANSIENT_MESSAGE_MS = 4000;

type ShowMessage = (text: string) => void;

const TransientMessageContext = createContext<ShowMessage | null>(null);

interface MessageSlots {
  message: { text: string; serial: number } | null;
  hide: () => void;
  /** Whether the page has a slot above its bottom bar, which then shows the message. */
  inBarSlot: boolean;
  /** Adds the slot above the bottom bar; answers its removal. */
  addBarSlot: () => () => void;
}

const MessageSlotsContext = createContext<MessageSlots | null>(null);

/** Shows a transient message at the bottom of the page for 4 seconds. */
export function useTransientMessage(): ShowMessage {
  const show = useContext(TransientMessageContext);
  if (show === null) {
    throw new Error('useTransientMessage outside a TransientMessageHost');
  }
  return show;
}

/**
 * The messages of one page. Each page hosts its own, so a message shows on the page that
 * showed it, wherever that page lies in the stack, and leaves with it.
 *
 * The bottom message takes a strip of its own under the page (above the page's bottom bar when
 * it has one), so it never covers what the page shows: the page gives up that height while the
 * message is there.
 */
export function TransientMessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<MessageSlots['message']>(null);
  const show = useCallback<ShowMessage>(
    (text) => setMessage((previous) => ({ text, serial: (previous?.serial ?? 0) + 1 })),
    [],
  );
  const hide = useCallback(() => setMessage(null), []);
  const [barSlots, setBarSlots] = useState(0);
  const addBarSlot = useCallback(() => {
    setBarSlots((count) => count + 1);
    return () => setBarSlots((count) => count - 1);
  }, []);
  const inBarSlot = barSlots > 0;
  const slots = useMemo(
    () => ({ message, hide, inBarSlot, addBarSlot }),
    [message, hide, inBarSlot, addBarSlot],
  );

  return (
    <TransientMessageContext.Provider value={show}>
      <MessageSlotsContext.Provider value={slots}>
        <View style={styles.fill}>
          <View style={styles.fill}>{children}</View>
          {!inBarSlot && <MessageStrip slots={slots} aboveBar={false} />}
        </View>
      </MessageSlotsContext.Provider>
    </TransientMessageContext.Provider>
  );
}

/** The place of the page's messages above its bottom bar. */
export function MessageAboveBarSlot() {
  const slots = useContext(MessageSlotsContext);
  const addBarSlot = slots?.addBarSlot;
  useEffect(() => addBarSlot?.(), [addBarSlot]);
  return slots?.inBarSlot === true ? <MessageStrip slots={slots} aboveBar /> : null;
}

function MessageStrip({ slots, aboveBar }: { slots: MessageSlots; aboveBar: boolean }) {
  const { message, hide } = slots;
  // Each message mounts a Snackbar of its own (the key), and one mounted hidden draws nothing
  // but still runs its fade-out: without a message there is none, so a page's first frame
  // starts no animation.
  if (message === null) return null;
  return (
    <Snackbar
      key={message.serial}
      visible
      onDismiss={hide}
      duration={TRANSIENT_MESSAGE_MS}
      // The bar below keeps clear of the system's bottom inset already.
      wrapperStyle={aboveBar ? [styles.inFlow, styles.noInset] : styles.inFlow}
    >
      {message.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  inFlow: { position: 'relative' },
  noInset: { paddingBottom: 0 },
});
