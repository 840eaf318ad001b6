import { Linking } from 'react-native';

/**
 * Opens the address in an outside application (the browser or a document viewer; a new tab on
 * the web). Completes with false when the platform could not open it.
 */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
