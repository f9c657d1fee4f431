import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Image,
  PanResponder,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import { spacing } from '../../theme';
import { PanZoom } from './pan_zoom';
import { PictureTouches } from './picture_touches';

/** Pinch, drag and double tap on touch screens; on web also the mouse wheel and double click. */
function usePanZoom() {
  const [panZoom] = useState(() => new PanZoom());
  const responder = useMemo(() => {
    const touches = new PictureTouches(panZoom);
    const follow = ({ nativeEvent }: GestureResponderEvent) => touches.follow(nativeEvent.touches);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: ({ nativeEvent }) => touches.begin(nativeEvent.touches),
      onPanResponderStart: follow,
      onPanResponderMove: follow,
      onPanResponderEnd: follow,
      // The picture itself takes no touches, so the lift's location is in the view.
      onPanResponderRelease: ({ nativeEvent }) =>
        touches.end({ x: nativeEvent.locationX, y: nativeEvent.locationY }, nativeEvent.timestamp),
      onPanResponderTerminate: () => touches.cancel(),
    });
  }, [panZoom]);

  // React listens to wheel events passively; a listener of our own may keep the page from zooming.
  // Touches on the picture are its own, not the browser's page scroll or zoom.
  const area = useRef<View>(null);
  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || element === null) return;
    element.style.touchAction = 'none';
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      panZoom.zoomBy(Math.exp(-event.deltaY / 400));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [panZoom]);

  return { handlers: responder.panHandlers, area, panZoom };
}

/** One identity document picture on a page of its own, fitted to the page, with zoom and drag. */
export function DocumentImageScreen({ title, url }: { title: string; url: string }) {
  const [failed, setFailed] = useState(false);
  const { handlers, area, panZoom } = usePanZoom();

  if (failed) {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={styles.error}>
          Impossible de charger l&apos;image.
        </Text>
      </View>
    );
  }
  return (
    <View
      ref={area}
      style={styles.area}
      onLayout={(event) => panZoom.setView(event.nativeEvent.layout)}
      {...handlers}
    >
      <Animated.View style={[styles.picture, { transform: panZoom.transform }]}>
        <Image
          source={{ uri: url }}
          resizeMode="contain"
          style={styles.fill}
          accessibilityLabel={title}
          onError={() => setFailed(true)}
          // The drag bounds follow the picture's own proportions. The web's load event has
          // no size, so the picture is asked for it there (from the cache).
          onLoad={({ nativeEvent: { source } }) => {
            if (source !== undefined) panZoom.setPicture(source);
            else Image.getSize(url, (width, height) => panZoom.setPicture({ width, height }));
          }}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  picture: { flex: 1, pointerEvents: 'none' },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  error: { textAlign: 'center' },
});
