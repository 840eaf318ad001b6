import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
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

/** The system status bar, with light content over the app's dark top. */
export function LightStatusBar() {
  return <StatusBar style="light" />;
}
