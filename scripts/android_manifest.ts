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

/** The attributes of an element's opening tag, by name. */
function attributes(tag: string): Map<string, string> {
  return new Map([...tag.matchAll(/([\w:.-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The opening tags of the elements named `name` inside `xml`. */
function tags(xml: string, name: string): Map<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map((m) => attributes(m[1]));
}

/** What the checks read of the activity that the launcher opens. */
export type LauncherActivity = {
  /** Its class, a name that starts with a dot resolved against the package. */
  name: string;
  launchMode: string | null;
  /** Its meta-data elements: name to resource (or value). */
  metaData: Map<string, string>;
  /** The schemes of the links it answers (VIEW intent filters). */
  schemes: string[];
};

/** The activity with the MAIN action and the LAUNCHER category, or null when none has both. */
export function launcherActivity(manifest: string, packageId: string): LauncherActivity | null {
  for (const [, open, body] of manifest.matchAll(/<activity\b([^>]*?)(?:\/>|>([\s\S]*?)<\/activity>)/g)) {
    const filters = [...(body ?? '').matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
    const launches = filters.some(
      (filter) =>
        tags(filter, 'action').some((a) => a.get('android:name') === 'android.intent.action.MAIN') &&
        tags(filter, 'category').some((c) => c.get('android:name') === 'android.intent.category.LAUNCHER'),
    );
    if (!launches) continue;
    const own = attributes(open);
    const name = own.get('android:name') ?? '';
    return {
      name: name.startsWith('.') ? `${packageId}${name}` : name,
      launchMode: own.get('android:launchMode') ?? null,
      metaData: new Map(
        tags(body ?? '', 'meta-data').map((m) => [
          m.get('android:name') ?? '',
          m.get('android:resource') ?? m.get('android:value') ?? '',
        ]),
      ),
      schemes: filters
        .filter((filter) => tags(filter, 'action').some((a) => a.get('android:name') === 'android.intent.action.VIEW'))
        .flatMap((filter) => tags(filter, 'data').flatMap((d) => d.get('android:scheme') ?? [])),
    };
  }
  return null;
}

/** A static shortcut of a shortcuts resource, with the intent it starts. */
export type StaticShortcut = {
  id: string;
  shortLabel: string;
  intent: { action: string; data: string; targetPackage: string; targetClass: string } | null;
};

/** The shortcuts of an Android shortcuts resource (res/xml/shortcuts.xml). */
export function staticShortcuts(xml: string): StaticShortcut[] {
  return [...xml.matchAll(/<shortcut\b([^>]*?)(?:\/>|>([\s\S]*?)<\/shortcut>)/g)].map(([, open, body]) => {
    const own = attributes(open);
    const intent = tags(body ?? '', 'intent')[0];
    return {
      id: own.get('android:shortcutId') ?? '',
      shortLabel: own.get('android:shortcutShortLabel') ?? '',
      intent:
        intent === undefined
          ? null
          : {
              action: intent.get('android:action') ?? '',
              data: intent.get('android:data') ?? '',
              targetPackage: intent.get('android:targetPackage') ?? '',
              targetClass: intent.get('android:targetClass') ?? '',
            },
    };
  });
}

/** The value of a string resource in a values XML file, or null. */
export function stringResource(xml: string, name: string): string | null {
  return new RegExp(`<string\\b[^>]*\\bname="${name}"[^>]*>([^<]*)</string>`).exec(xml)?.[1] ?? null;
}
