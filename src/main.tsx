import { useNavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MessageBarHost } from './components/MessageBarHost';
import { PageSpinner } from './components/PageSpinner';
import { initialSafeAreaMetrics } from './components/safeAreaMetrics';
import { attachBrowserBack } from './navigation/browserBack';
import { NavigationContainer } from './navigation/container';
import { MainScreen } from './navigation/MainScreen';
import { LoginScreen, ScannerScreen, WarehouseDetailScreen } from './navigation/pages';
import { createNativeStackNavigator } from './navigation/stack';
import type { RootStackParamList } from './routes/types';
import { WelcomeScreen } from './screens/WelcomeScreen';
import { AuthService } from './services/AuthService';
import { releaseSplash, takeStartSignIn } from './startup';
import { firstFacesAsked } from './startup/firstFaces';
import { declareFonts } from './theme/declareFonts';
import { paperSettings } from './theme/paperSettings';
import { navigationTheme, paperTheme } from './theme/theme';

export const APP_TITLE = 'Kelvora Mobile';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Decides once per start which screen comes first, from the stored sign-in
 * alone: no request is made. A failed check counts as signed out.
 */
export function AuthCheck() {
  const [loginFuture] = useState(() =>
    new AuthService().isLoggedIn().then(
      (signedIn) => signedIn,
      () => false,
    ),
  );
  // A start whose check has already answered skips the spinner's frame.
  const [signedIn, setSignedIn] = useState<boolean | null>(takeStartSignIn);

  useEffect(() => {
    let shown = true;
    void loginFuture.then((value) => {
      if (shown) setSignedIn(value);
    });
    return () => {
      shown = false;
    };
  }, [loginFuture]);

  if (signedIn === null) return <PageSpinner testID="authCheck.spinner" />;
  return signedIn ? <MainScreen /> : <WelcomeScreen />;
}

export function MyApp() {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const browserBack = useRef<ReturnType<typeof attachBrowserBack> | null>(null);
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);
  useEffect(() => {
    const attached = attachBrowserBack(navigationRef);
    browserBack.current = attached;
    return () => {
      attached.detach();
      browserBack.current = null;
    };
  }, [navigationRef]);
  useEffect(() => {
    // Start-up ends with the typefaces: then the launch screen gives way. On
    // the web they are declared once the first screen's faces are asked for
    // (behind the welcome photo, if one is coming).
    void declareFonts(firstFacesAsked()).finally(releaseSplash);
  }, []);

  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={{ formatter: () => APP_TITLE }}
          onStateChange={() => browserBack.current?.onStateChange()}
        >
          <Stack.Navigator
            initialRouteName="AuthCheck"
            screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
          >
            <Stack.Screen name="AuthCheck" component={AuthCheck} />
            <Stack.Screen name="Welcome" component={WelcomeScreen} />
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Main" component={MainScreen} />
            <Stack.Screen name="Scanner" component={ScannerScreen} />
            <Stack.Screen name="WarehouseDetail" component={WarehouseDetailScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageBarHost />
        <StatusBar style="auto" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
