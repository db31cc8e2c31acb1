import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import type { StackParams } from './navigation';
import { routeTable } from './routes';
import { colours } from './theme';

const Stack = createStackNavigator<StackParams>();

const navigationTheme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colours.black, card: colours.accent },
};

/** The root of the app: the stack of screens over a black view, with the alert host above it. */
export function App() {
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer theme={navigationTheme}>
          <Stack.Navigator
            initialRouteName={routeTable[0].name}
            screenOptions={{
              headerBackTitle: '',
              cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
              cardStyle: { backgroundColor: colours.black },
            }}
          >
            {routeTable.map((route) => (
              <Stack.Screen
                key={route.name}
                name={route.name}
                component={route.screen}
                initialParams={{ permission: route.permission }}
                options={{ headerShown: route.header }}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.black },
});
