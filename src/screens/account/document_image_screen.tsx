import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';

import { spacing } from '../../theme';
import { PanZoom } from './pan_zoom';

/** Pinch, drag and double tap on touch screens; on web also the mouse wheel and double click. */
function usePanZoom() {
  const [panZoom] = useState(() => new PanZoom());
  const gesture = useMemo(
    () =>
      Gesture.Simultaneous(
        Gesture.Pinch()
          .runOnJS(true)
          .onStart(() => panZoom.beginPinch())
          .onUpdate((event) => panZoom.pinch(event.scale)),
        Gesture.Pan()
          .runOnJS(true)
          .onStart(() => panZoom.beginPan())
          .onUpdate((event) => panZoom.pan(event.translationX, event.translationY)),
        Gesture.Tap()
          .numberOfTaps(2)
          .runOnJS(true)
          .onEnd((event, success) => {
            if (success) panZoom.toggleZoom({ x: event.x, y: event.y });
          }),
      ),
    [panZoom],
  );

  // React listens to wheel events passively; a listener of our own may keep the page from zooming.
  const area = useRef<View>(null);
  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || element === null) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      panZoom.zoomBy(Math.exp(-event.deltaY / 400));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [panZoom]);

  return { gesture, area, panZoom };
}

/** One identity document picture on a page of its own, fitted to the page, with zoom and drag. */
export function DocumentImageScreen({ title, url }: { title: string; url: string }) {
  const [failed, setFailed] = useState(false);
  const { gesture, area, panZoom } = usePanZoom();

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
    <GestureDetector gesture={gesture}>
      <View
        ref={area}
        style={styles.area}
        collapsable={false}
        onLayout={(event) => panZoom.setView(event.nativeEvent.layout)}
      >
        <Animated.View style={[styles.fill, { transform: panZoom.transform }]}>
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
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  error: { textAlign: 'center' },
});
