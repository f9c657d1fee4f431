// The web build's copy of @react-navigation/elements' useFrameSize.js (the version in
// FRAME_SIZE_COPIED_FROM), which the stack's views, headers and screens read their frame from.
// One change: the frame is taken from the ResizeObserver alone. The package also reads the
// frame's element with getBoundingClientRect while the first frame is committed, which lays the
// whole new page out once more before it is drawn; the observer's first report comes after
// that layout, before the frame is painted, so the first painted frame has the same size.
/* eslint-disable react-hooks/refs, react-hooks/exhaustive-deps -- the package's hooks as they are */
import * as React from 'react';
import useLatestCallback from 'use-latest-callback';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';
import { jsx as _jsx, jsxs as _jsxs } from 'react/jsx-runtime';

// The package's named contexts, shared by name across its copies (its getNamedContext).
const CONTEXTS = '__react_navigation__elements_contexts';
globalThis[CONTEXTS] = globalThis[CONTEXTS] ?? new Map();
function getNamedContext(name, initialValue) {
  let context = globalThis[CONTEXTS].get(name);
  if (context) return context;
  context = React.createContext(initialValue);
  context.displayName = name;
  globalThis[CONTEXTS].set(name, context);
  return context;
}

const FrameContext = getNamedContext('FrameContext', undefined);

export function useFrameSize(selector, throttle) {
  const context = React.useContext(FrameContext);
  if (context == null) {
    throw new Error('useFrameSize must be used within a FrameSizeProvider');
  }
  const subscribe = throttle ? context.subscribeThrottled : context.subscribe;
  const value = useSyncExternalStoreWithSelector(
    subscribe,
    context.getCurrent,
    context.getCurrent,
    selector,
  );
  // The frame at render time, compared in the layout effect.
  const frame = context.getCurrent();
  const [, forceUpdate] = React.useReducer((count) => count + 1, 0);
  const subscriptionRef = React.useRef(null);
  const subscribedBeforeRef = React.useRef(false);
  React.useLayoutEffect(() => {
    // Suspense can replay the layout effect; the store's subscription handles later updates.
    if (subscribedBeforeRef.current) {
      return;
    }
    const check = () => {
      const nextFrame = context.getCurrent();
      if (nextFrame !== frame && !Object.is(selector(nextFrame), value)) {
        forceUpdate();
      }
    };
    // The store subscribes in a passive effect: a frame measured before then is caught here.
    const unsubscribe = subscribe(check);
    subscriptionRef.current = unsubscribe;
    check();
    return unsubscribe;
    // Only the first frame is checked here.
  }, []);
  React.useEffect(() => {
    subscriptionRef.current?.();
    subscriptionRef.current = null;
    subscribedBeforeRef.current = true;
    return () => {
      // Checked again when an Activity shows it again.
      subscribedBeforeRef.current = false;
    };
  }, []);
  return value;
}

export function FrameSizeProvider({ initialFrame, render }) {
  const frameRef = React.useRef({ width: initialFrame.width, height: initialFrame.height });
  const listeners = React.useRef(new Set());
  const getCurrent = useLatestCallback(() => frameRef.current);
  const subscribe = useLatestCallback((listener) => {
    listeners.current.add(listener);
    return () => {
      listeners.current.delete(listener);
    };
  });
  const subscribeThrottled = useLatestCallback((listener) => {
    const delay = 100;
    let timer;
    let updated = false;
    let waiting = false;
    const throttledListener = () => {
      clearTimeout(timer);
      updated = true;
      if (waiting) {
        // The last change of a burst is told at its end.
        timer = setTimeout(() => {
          if (updated) {
            updated = false;
            listener();
          }
        }, delay);
      } else {
        waiting = true;
        setTimeout(() => {
          waiting = false;
        }, delay);
        // The first change is told at once.
        updated = false;
        listener();
      }
    };
    const unsubscribe = subscribe(throttledListener);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  });
  const context = React.useMemo(
    () => ({ getCurrent, subscribe, subscribeThrottled }),
    [subscribe, subscribeThrottled, getCurrent],
  );
  const onChange = useLatestCallback((frame) => {
    if (frameRef.current.height === frame.height && frameRef.current.width === frame.width) {
      return;
    }
    frameRef.current = { width: frame.width, height: frame.height };
    listeners.current.forEach((listener) => listener());
  });
  const viewRef = React.useRef(null);
  const onLayout = (event) => {
    const { width, height } = event.nativeEvent.layout;
    onChange({ width, height });
  };
  return _jsxs(FrameContext.Provider, {
    value: context,
    children: [_jsx(FrameSizeListenerWeb, { onChange }), render({ ref: viewRef, onLayout })],
  });
}

function FrameSizeListenerWeb({ onChange }) {
  const elementRef = React.useRef(null);
  React.useLayoutEffect(() => {
    if (elementRef.current == null) {
      return;
    }
    // Its first report, after the first frame's layout, gives the frame: nothing is read now.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry) {
        const { width, height } = entry.contentRect;
        onChange({ width, height });
      }
    });
    observer.observe(elementRef.current);
    return () => {
      observer.disconnect();
    };
  }, [onChange]);
  return _jsx('div', {
    ref: elementRef,
    style: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      pointerEvents: 'none',
      visibility: 'hidden',
    },
  });
}
