// The toolkit's dark theme by its own module, which the toolkit's import rewrite does not map:
// through the toolkit's index it would bring every component into the first script.
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper';
}
