/*
 * A blank app on the app's navigation: a stack navigator of two screens inside the same
 * containers the app's root uses, and a text on each screen. Nothing of the app is imported.
 */
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Screens = { First: undefined; Second: undefined };

const Stack = createStackNavigator<Screens>();

function First() {
  return (
    <View>
      <Text>First</Text>
    </View>
  );
}

function Second() {
  return (
    <View>
      <Text>Second</Text>
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer theme={DarkTheme}>
        <Stack.Navigator>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
