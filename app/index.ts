import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { appNameRecord } from './src/config';
import { App } from './src/ui/App';

// The app registers under its app name record; Expo's native shell launches the component
// it registers as "main", so both names lead to the same root.
AppRegistry.registerComponent(appNameRecord.name, () => App);
registerRootComponent(App);
