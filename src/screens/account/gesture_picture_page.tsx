import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { DocumentImageScreen } from './document_image_screen';

/**
 * The picture page inside the gesture root its pinch and drag need on the phone; only this page
 * uses gestures, so only it has one. One module, so that the web build puts the page and the
 * gesture library into one lazily loaded chunk.
 */
export function GesturePicturePage(props: { title: string; url: string }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <DocumentImageScreen {...props} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
