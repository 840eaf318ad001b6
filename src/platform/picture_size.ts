import { Asset } from 'expo-asset';
import { Image } from 'react-native';

/** A packaged picture's size in pixels as the platform tells it; undefined where it cannot. */
export function picturePixelSize(picture: number): { width?: number; height?: number } | undefined {
  if (typeof Image.resolveAssetSource === 'function') return Image.resolveAssetSource(picture) ?? undefined;
  // The browser build's Image has no resolveAssetSource; the asset registry behind it is read
  // through expo-asset instead.
  try {
    const asset = Asset.fromModule(picture);
    return { width: asset.width ?? undefined, height: asset.height ?? undefined };
  } catch {
    return undefined;
  }
}
