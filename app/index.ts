import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { appNameRecord } from './src/config';
import { installServices } from './src/services';
import { App } from './src/ui/App';

installServices();

// The app registers under its app name record; Expo's native shell launches the component
// it registers as "main", so both names lead to the same root.
AppRegistry.registerComponent(appNameRecord.name, () => App);
registerRootComponent(App);
