import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';

/** Binds the toolkit: registers the app's root component with the platform. */
export function registerRoot(root: ComponentType): void {
  registerRootComponent(root);
}

/** Loads packaged font files under the family names the theme uses. */
export function loadFonts(faces: Record<string, number>): Promise<void> {
  return loadAsync(faces);
}

/**
 * The system bars, with light content over the app's dark top and bottom. On Android the
 * navigation bar is set here as well: the app is drawn behind it, and left alone it takes dark
 * buttons from a phone in light mode, over the app's dark screens. The build's theme says the
 * same (see the navigation-bar plug-in in app.config.ts); this also covers the windows of
 * dialogs, which take their styling from the phone's theme when they open.
 */
export function LightStatusBar() {
  return (
    <>
      <StatusBar style="light" />
      {process.env.EXPO_OS === 'android' ? <NavigationBar style="light" /> : null}
    </>
  );
}
