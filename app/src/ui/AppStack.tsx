import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { routeSettings, type StackParams } from './navigation';
import { headerOptions } from './Header';
import type { RouteEntry } from './routes';
import { returningNavigate } from './stackRouter';
import { colours } from './theme';

const Stack = createStackNavigator<StackParams>();

export type AppStackProps = {
  /** The routes to register, the first being where the stack starts. */
  routes: readonly RouteEntry[];
};

/** The app's stack navigator: the routes with their permissions and headers, and its `navigate`. */
export function AppStack({ routes }: AppStackProps) {
  return (
    <Stack.Navigator
      initialRouteName={routes[0]?.name}
      UNSTABLE_router={returningNavigate}
      screenOptions={{
        // One header for the stack, staying in place while the screens slide under it.
        headerMode: 'float',
        headerBackTitle: '',
        headerBackButtonDisplayMode: 'minimal',
        cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
        gestureDirection: 'horizontal',
        cardStyle: { backgroundColor: colours.black },
      }}
    >
      {routes.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={route.screen}
          initialParams={{ permission: routeSettings[route.name].permission }}
          options={routeSettings[route.name].header ? headerOptions : { headerShown: false }}
        />
      ))}
    </Stack.Navigator>
  );
}
