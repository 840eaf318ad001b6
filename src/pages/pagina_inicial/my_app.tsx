import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from '@/config/app_title';
import { handleBrowserBack } from '@/navigation/browser_back';
import { deferredComponent } from '@/navigation/deferred';
import { Navigator, navigationRef, syncRegistryWithStack } from '@/navigation/navigator';
import { useRecordatoriosAlArrancar } from '@/pages/pagina_inicial/arranque_recordatorios';
import { DialogoRecordatorios } from '@/pages/pagina_inicial/dialogo_recordatorios';
import { firstWindowMetrics } from '@/platform/window_metrics';
import { Routes, laterCode, type RootStackParamList, type RouteName } from '@/routes/route';
import { ColorApp } from '@/themes/colors';
import { Language } from '@/themes/language';
import { ThemeDataApp } from '@/themes/theme';
import { SnackBarHost } from '@/widgets/hosts/snack_bar_host';
import { ToastHost } from '@/widgets/hosts/toast_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The first route: the introduction on the very first run (or a stored 0), else the main menu. */
export function firstRoute(initScreen: number | undefined): RouteName {
  return initScreen === undefined || initScreen === 0 ? '/onboarding' : '/menuruvo';
}

// Spanish is the only locale, whatever the device's: the screens run left to right.
const textDirection = () => Language.localizationsDelegates.find(({ name }) => name === 'widgets')?.textDirection;

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: ColorApp.secondary, card: ColorApp.secondary },
};

// The toolkit's own controls draw their icons with the app's icon set.
const paperSettings = { icon: deferredComponent(laterCode, (code) => code.Later.PaperIcon) };

/** Starts fetching the code of the next screens at the first touch or key press on the page. */
function useFetchLaterOnFirstInput(): void {
  useEffect(() => {
    if (process.env.EXPO_OS !== 'web' || typeof window === 'undefined') return;
    const events = ['pointerdown', 'keydown'] as const;
    const fetchLater = () => {
      for (const event of events) window.removeEventListener(event, fetchLater, true);
      // A failed fetch is tried again, and reported, by the page that needs the code.
      laterCode.load().catch(() => undefined);
    };
    for (const event of events) window.addEventListener(event, fetchLater, true);
    return () => {
      for (const event of events) window.removeEventListener(event, fetchLater, true);
    };
  }, []);
}

/** In the web build, the browser's back button is the phone's back button. */
function useBrowserBack(): void {
  useEffect(() => {
    if (process.env.EXPO_OS !== 'web' || typeof window === 'undefined') return;
    return handleBrowserBack(window, () => Navigator.back());
  }, []);
}

/** The root application: theme, the navigation stack and the app-wide message hosts. */
export function MyApp({ initScreen }: { initScreen?: number }) {
  // One theme whatever the device's light or dark setting.
  const theme = useMemo(() => ThemeDataApp.themeApp(), []);
  useFetchLaterOnFirstInput();
  useBrowserBack();
  useRecordatoriosAlArrancar();
  return (
    <SafeAreaProvider initialMetrics={firstWindowMetrics()}>
      <PaperProvider theme={theme} settings={paperSettings}>
        {/* No `linking`: the browser's history belongs to the back button (see useBrowserBack). */}
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          direction={textDirection()}
          documentTitle={{ formatter: () => APP_TITLE }}
          onReady={syncRegistryWithStack}
          onStateChange={syncRegistryWithStack}
        >
          <Stack.Navigator initialRouteName={firstRoute(initScreen)} screenOptions={{ headerShown: false }}>
            {Routes.listRoute.map((route) => (
              <Stack.Screen
                key={route.name}
                name={route.name}
                getComponent={route.page}
                options={route.transition === undefined ? undefined : { animation: route.transition }}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogoRecordatorios />
        <SnackBarHost />
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
