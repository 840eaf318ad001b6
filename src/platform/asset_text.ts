import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** Reads a packaged text asset: copied to the device's cache by expo-asset, then read as a file. */
export async function readAssetText(moduleId: number): Promise<string> {
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  if (asset.localUri === null) throw new Error(`asset ${asset.name} could not be loaded`);
  return new File(asset.localUri).text();
}
