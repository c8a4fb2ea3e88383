// Draws the loader and the current message bar above every screen of the app.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoaderView } from './loader';
import { MessageBarView } from './messages';
import { getOverlayState, subscribeOverlay } from './overlayStore';

export function OverlayHost() {
  const state = useSyncExternalStore(subscribeOverlay, getOverlayState, getOverlayState);
  const bar = state.messages[0];
  return (
    <>
      {bar ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <MessageBarView key={bar.id} bar={bar} />
        </View>
      ) : null}
      <LoaderView visible={state.loaders > 0} />
    </>
  );
}
