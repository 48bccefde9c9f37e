// The web has no native animation driver. The UI toolkit asks for it anyway, and react-native-web
// then animates in JavaScript and warns in the console on every page load. On the web the bundler
// swaps this stand-in for react-native-web's helper (metro.config.js): a request for the native
// driver gets the JavaScript one, as before, without the warning.
import helper, {
  shouldUseNativeDriver as askedForDriver,
} from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export * from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export function shouldUseNativeDriver(config) {
  return config.useNativeDriver === true ? false : askedForDriver(config);
}

// The default export keeps the helper's lazy members (its event emitter) by delegation.
export default Object.create(helper, { shouldUseNativeDriver: { value: shouldUseNativeDriver } });
