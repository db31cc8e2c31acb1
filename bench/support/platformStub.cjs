/*
 * Stands in for the phone platform's packages (React Native, Expo, AsyncStorage, NetInfo) when
 * the app's services run under plain Node, as the benchmarks do: inert values that let the
 * platform layer load. It reports an unknown device type, so the app takes itself for a browser.
 */
const nothing = () => undefined;
const nothingLater = async () => null;
const subscription = () => ({ remove: nothing });

module.exports = {
  __esModule: true,
  default: {
    expoConfig: null,
    getItem: nothingLater,
    setItem: nothingLater,
    removeItem: nothingLater,
    getAllKeys: async () => [],
    multiGet: async () => [],
    multiRemove: nothingLater,
    configure: nothing,
    addEventListener: () => nothing,
    fetch: async () => ({ isConnected: true, isInternetReachable: true }),
  },
  Platform: { OS: 'web', select: (choices) => choices.web ?? choices.default },
  Alert: { alert: nothing },
  AppState: { currentState: 'active', addEventListener: subscription },
  BackHandler: { addEventListener: subscription },
  Linking: { openURL: nothingLater },
  deviceType: null,
  DeviceType: { UNKNOWN: 0, PHONE: 1, TABLET: 2, DESKTOP: 3, TV: 4 },
  nativeApplicationVersion: null,
  reloadAppAsync: nothingLater,
  getItemAsync: nothingLater,
  setItemAsync: nothingLater,
  deleteItemAsync: nothingLater,
  openBrowserAsync: nothingLater,
  setBackgroundColorAsync: nothingLater,
  setButtonStyleAsync: nothingLater,
  preventAutoHideAsync: nothingLater,
  hideAsync: nothingLater,
};
