// The modal loader shown while a request is outstanding.
import { Image } from 'expo-image';
import { Modal, StyleSheet, View } from 'react-native';
import { afterFrame } from './frame';
import { hideLoader, loaderRequested, loaderShown } from './overlayStore';
import { colors } from './palette';

/** Where in the screen tree a call comes from; the loader and bars belong to the app's frame. */
export type ScreenContext = unknown;

const loaderImage = require('../../assets/loader3.gif') as number;

/** Shows the loader after the current frame. */
export function ShowLoader(_context?: ScreenContext): void {
  loaderRequested();
  afterFrame(loaderShown);
}

/** Removes the topmost loader at once. */
export function HideLoader(_context?: ScreenContext): void {
  hideLoader();
}

export function LoaderView({ visible }: { visible: boolean }) {
  return (
    // In a browser the modal is a dialog; it is named for what it waits on.
    <Modal
      transparent
      visible={visible}
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => undefined}
      {...({ 'aria-label': 'Loading' } as object)}
    >
      <View style={styles.barrier} testID="loader" accessibilityLabel="Loading" accessibilityRole="progressbar">
        <View pointerEvents="none">
          <Image source={loaderImage} style={styles.image} contentFit="contain" />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: colors.barrier, alignItems: 'center', justifyContent: 'center' },
  image: { height: 50, width: 50 },
});
