/**
 * What the built Android app asks for, read without the Android SDK: the permissions of the
 * app's manifest merged, as Gradle's manifest merger does, with the manifests of every native
 * library that autolinking links from node_modules. Libraries that Gradle fetches from Maven at
 * build time (the Play Services libraries under Firebase, for one) are not on disk and are not
 * in this list.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A linked library: its package name and the path of its main manifest. */
export type LinkedLibrary = { name: string; manifest: string };

type Declared = { name: string; removed: boolean };

/** The `<uses-permission>` (and `-sdk-23`) elements of a manifest, with their `tools:node="remove"`. */
export function declaredPermissions(manifest: string): Declared[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g)].flatMap((m) => {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    return name === undefined ? [] : [{ name, removed: /tools:node="remove"/.test(m[1]) }];
  });
}

/**
 * The permissions of the merged manifest, each with the libraries that bring it. The app's own
 * manifest has the last word: an element it marks `tools:node="remove"` takes that permission
 * out of every library's.
 */
export function mergedPermissions(app: string, libraries: { name: string; xml: string }[]): Map<string, string[]> {
  const own = declaredPermissions(app);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map<string, string[]>();
  const add = (permission: string, from: string) => {
    if (removed.has(permission)) return;
    const sources = merged.get(permission) ?? [];
    if (!sources.includes(from)) sources.push(from);
    merged.set(permission, sources);
  };
  for (const p of own) if (!p.removed) add(p.name, 'app');
  for (const library of libraries)
    for (const p of declaredPermissions(library.xml)) if (!p.removed) add(p.name, library.name);
  return new Map([...merged].sort(([a], [b]) => a.localeCompare(b)));
}

function autolinking(projectDir: string, command: string): unknown {
  const out = execFileSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(out);
}

/**
 * Every native library the Android build of the project links, with its main manifest: the
 * React Native libraries and the Expo modules that autolinking finds in node_modules, the
 * Firebase ones included whether or not the build configures Firebase.
 */
export function linkedLibraries(projectDir: string): LinkedLibrary[] {
  const config = autolinking(projectDir, 'react-native-config') as {
    reactNativePath: string;
    dependencies: Record<string, { name: string; platforms: { android?: { sourceDir: string } | null } }>;
  };
  const modules = autolinking(projectDir, 'resolve') as {
    modules: { packageName: string; projects?: { sourceDir?: string }[] }[];
  };
  const dirs: [string, string][] = [
    ['react-native', join(config.reactNativePath, 'ReactAndroid')],
    ...Object.values(config.dependencies).flatMap((d): [string, string][] =>
      d.platforms.android ? [[d.name, d.platforms.android.sourceDir]] : [],
    ),
    ...modules.modules.flatMap((m) =>
      (m.projects ?? []).flatMap((p): [string, string][] => (p.sourceDir ? [[m.packageName, p.sourceDir]] : [])),
    ),
  ];
  const seen = new Set<string>();
  return dirs.flatMap(([name, dir]) => {
    const manifest = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (seen.has(manifest) || !existsSync(manifest)) return [];
    seen.add(manifest);
    return [{ name, manifest }];
  });
}

/** The merged permissions of the project's app manifest and its linked libraries. */
export function projectPermissions(projectDir: string, appManifest: string): Map<string, string[]> {
  const libraries = linkedLibraries(projectDir).map((l) => ({
    name: l.name,
    xml: readFileSync(l.manifest, 'utf8'),
  }));
  return mergedPermissions(appManifest, libraries);
}
