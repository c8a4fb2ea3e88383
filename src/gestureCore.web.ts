// What the web build takes from the gesture library: the gesture objects, their detector and the
// root view. The package's index also brings its old handler components, touchables, buttons,
// lists and drawer, none of which the app draws, and they were about a third of the code the
// home waits for; metro.config.js points the package's name here on the web.
import type * as GestureLibrary from 'react-native-gesture-handler';

type Core = Pick<typeof GestureLibrary, 'Gesture' | 'GestureDetector' | 'GestureHandlerRootView'>;

const detector = require('react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector') as Pick<Core, 'GestureDetector'>;
const objects = require('react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects') as { GestureObjects: Core['Gesture'] };
const rootView = require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView') as { default: Core['GestureHandlerRootView'] };
const init = require('react-native-gesture-handler/lib/module/init') as { initialize(): void };

// As the package's index does when it is first imported: gesture events start being listened to.
init.initialize();

export const GestureDetector = detector.GestureDetector;
export const Gesture = objects.GestureObjects;
export const GestureHandlerRootView = rootView.default;
