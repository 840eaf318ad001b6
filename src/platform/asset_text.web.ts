import { Asset } from 'expo-asset';

/** Reads a packaged text asset: in the browser it is a file served beside the bundle. */
export async function readAssetText(moduleId: number): Promise<string> {
  const response = await fetch(Asset.fromModule(moduleId).uri);
  if (!response.ok) throw new Error(`asset request answered ${response.status}`);
  return response.text();
}
