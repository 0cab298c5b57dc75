// A blank Expo shell with the app's native modules: the yardstick for its bundle size.
import { registerRootComponent } from 'expo';
import * as Clipboard from 'expo-clipboard';
import * as Location from 'expo-location';
import { Linking } from 'react-native';
import { KeyboardControllerView } from 'react-native-keyboard-controller/src/bindings';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

function App() {
  return (
    <SafeAreaProvider>
      <SafeAreaView style={{ flex: 1 }}>
        <KeyboardControllerView enabled style={{ flex: 1 }}>
          <WebView source={{ uri: 'https://example.com' }} onMessage={() => Clipboard.setStringAsync('')} />
        </KeyboardControllerView>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

void Location.getForegroundPermissionsAsync;
void Linking.getInitialURL;
registerRootComponent(App);
