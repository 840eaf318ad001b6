/*
 * Checks two Babel plugins from the project's Babel configuration, which turn imports of
 * react-native-paper and expo-notifications into imports of the single modules that define each
 * value. For each library, the tests first parse the sources under src to collect the names in
 * use, then look each one up in the plugin's export table and parse the file it points to, to see
 * that the export is there. After that they run the plugin alone on small snippets and compare the
 * printed code. The lists of names are built while the describe blocks are collected, since
 * test.each needs them before any test runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { transformSync, type PluginItem } from '@babel/core';
import { parse } from '@babel/parser';

/**
 * Where one export lives: `source` is a module path that require.resolve accepts, and `imported`
 * is the name to take from that module, or 'default' for its default export.
 */
type Entry = { source: string; imported: string };

/**
 * The cast is not checked at run time, so these four names must be kept in step with the
 * configuration by hand.
 */
const babelConfig = require('../babel.config.js') as {
  paperExportTable: () => Map<string, Entry>;
  paperDirectImports: PluginItem;
  notificationsExportTable: () => Map<string, Entry>;
  notificationsDirectImports: PluginItem;
};

const ROOT = join(__dirname, '..');

/**
 * Walks the folder depth first and returns full paths of .ts and .tsx files. Test files are left
 * out, so names that only tests import are not collected.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const parseModule = (file: string) =>
  parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['typescript', 'jsx'] }).program.body;

/** Every value the app's code imports by name from the library's index. */
function namesTheAppImports(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    for (const node of parseModule(file)) {
      if (node.type !== 'ImportDeclaration' || node.source.value !== 'react-native-paper') continue;
      // Type imports are erased from the built code, so they need no entry in the table. The same
      // goes for a single `type` specifier inside a value import, skipped below.
      if (node.importKind === 'type') continue;
      for (const specifier of node.specifiers) {
        if (specifier.type !== 'ImportSpecifier' || specifier.importKind === 'type') continue;
        // The library's own name counts, not the local one: `{ Text as Label }` adds Text. The
        // second branch covers names written as strings.
        names.add(specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value);
      }
    }
  }
  // Sorted so that the order of the generated tests does not depend on how the folders are read.
  return [...names].sort();
}

/** The names a module of the library's build exports, following its `export *` lines. */
function exportsOf(file: string): Set<string> {
  const names = new Set<string>();
  for (const node of parseModule(file)) {
    if (node.type === 'ExportDefaultDeclaration') names.add('default');
    if (node.type === 'ExportAllDeclaration') {
      // The path is joined to the folder of the current file, so it has to be relative;
      // require.resolve then supplies the extension.
      for (const name of exportsOf(require.resolve(join(dirname(file), node.source.value)))) names.add(name);
    }
    if (node.type !== 'ExportNamedDeclaration') continue;
    const declaration = node.declaration;
    if (declaration?.type === 'VariableDeclaration') {
      for (const { id } of declaration.declarations) if (id.type === 'Identifier') names.add(id.name);
    } else if (declaration != null && 'id' in declaration && declaration.id?.type === 'Identifier') {
      names.add(declaration.id.name);
    }
    // Here the outside name is the one that counts: `export { a as b }` adds b.
    for (const specifier of node.specifiers) {
      names.add(specifier.exported.type === 'Identifier' ? specifier.exported.name : specifier.exported.value);
    }
  }
  return names;
}

/**
 * With both configuration lookups off, the one plugin is all that runs. No preset strips types or
 * JSX, so the output shows just what the plugin changed. The platform travels in `caller`.
 */
const transform = (code: string, platform: string) =>
  transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: 'pantalla.tsx',
    caller: { name: 'jest', platform } as { name: string },
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [babelConfig.paperDirectImports],
  })?.code;

describe("the table of react-native-paper's exports", () => {
  const table = babelConfig.paperExportTable();
  const imported = namesTheAppImports();

  test('the app imports the library by name', () => {
    expect(imported).toEqual(expect.arrayContaining(['BottomNavigation', 'PaperProvider', 'Snackbar']));
  });

  // Read from the library's index: a release that writes its index another way leaves names out
  // of the table, or points them at files that are gone, and the builds would bring the whole
  // library again or fail.
  test.each(imported)('%s resolves to a file of the library that exports it', (name) => {
    const entry = table.get(name);
    expect(entry).toBeDefined();
    // Throws when the table points at a file that is gone, which fails the test of that name.
    const file = require.resolve(entry!.source);
    expect(exportsOf(file)).toContain(entry!.imported);
  });
});

describe('the import rewrite', () => {
  const code = "import { Dialog, Portal, type MD3Theme } from 'react-native-paper';";

  test.each(['web', 'android'])(
    'on %s, each named value comes from its own module and the types stay with the index',
    (platform) => {
      expect(transform(code, platform)?.split('\n')).toEqual([
        'import Dialog from "react-native-paper/lib/module/components/Dialog/Dialog";',
        'import Portal from "react-native-paper/lib/module/components/Portal/Portal";',
        'import type { type MD3Theme } from "react-native-paper";',
      ]);
    },
  );

  test.each([
    ['a name the table does not know', "import { Dialog, NoExiste } from 'react-native-paper';", 'web'],
    ['a whole-library import', "import * as Paper from 'react-native-paper';", 'web'],
  ])('%s leaves the import as it was', (_name, source, platform) => {
    // An exact match, so one unknown name holds back the whole declaration: Dialog is in the
    // table, yet it stays on the index import beside NoExiste.
    expect(transform(source, platform)).toBe(source);
  });
});

/** The members the app's code reads from its `import * as X from 'expo-notifications'` namespaces. */
function notificationMembersTheAppReads(): string[] {
  const names = new Set<string>();
  // Type positions (`X.NotificationResponse`) parse as qualified names, not member reads.
  const walk = (node: unknown, namespace: string): void => {
    if (Array.isArray(node)) return node.forEach((child) => walk(child, namespace));
    if (typeof node !== 'object' || node === null) return;
    const n = node as { type?: string; object?: { type: string; name?: string }; property?: { name?: string } };
    if (n.type === 'MemberExpression' && n.object?.type === 'Identifier' && n.object.name === namespace) {
      // A member read through a string in brackets has no `name` and is recorded as an empty
      // string.
      names.add(n.property?.name ?? '');
    }
    // Visits every field of the node, whatever its type; `loc` holds only positions. Plain values
    // end the recursion at the checks above.
    for (const [key, child] of Object.entries(node)) if (key !== 'loc') walk(child, namespace);
  };
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    const body = parseModule(file);
    for (const node of body) {
      if (node.type !== 'ImportDeclaration' || node.source.value !== 'expo-notifications') continue;
      for (const specifier of node.specifiers) {
        // Searches the whole module for the local alias, so each file may name its namespace as it
        // likes.
        if (specifier.type === 'ImportNamespaceSpecifier') walk(body, specifier.local.name);
      }
    }
  }
  return [...names].sort();
}

/**
 * Takes the full caller because the result depends on the bundler as well as the platform.
 */
const transformFor = (code: string, caller: { name: string; bundler: string; platform: string }) =>
  transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: 'recordatorios.ts',
    caller,
    parserOpts: { plugins: ['typescript'] },
    plugins: [babelConfig.notificationsDirectImports],
  })?.code;

describe("the table of expo-notifications' exports", () => {
  const table = babelConfig.notificationsExportTable();
  const read = notificationMembersTheAppReads();

  test('the app reads the library through a namespace', () => {
    expect(read).toEqual(expect.arrayContaining(['scheduleNotificationAsync', 'AndroidImportance']));
  });

  test.each(read)('%s resolves to a module of the library that exports it', (name) => {
    const entry = table.get(name);
    expect(entry).toBeDefined();
    const file = require.resolve(entry!.source);
    expect(exportsOf(file)).toContain(entry!.imported);
  });
});

describe('the notifications import rewrite', () => {
  const code = [
    "import * as Notifications from 'expo-notifications';",
    'const opens = (r: Notifications.NotificationResponse) => r.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;',
    'Notifications.addNotificationResponseReceivedListener(opens);',
    'Notifications.setNotificationChannelAsync("a", { importance: Notifications.AndroidImportance.HIGH });',
    'Notifications.addNotificationResponseReceivedListener(opens);',
  ].join('\n');

  test('in an Android bundle, each member read comes from the module that defines it', () => {
    const out = transformFor(code, { name: 'metro', bundler: 'metro', platform: 'android' })!;
    // The imports come in the order of first use, one per member. As the list is exact, it also
    // proves that the namespace import is gone.
    expect(out.split('\n').filter((line) => line.startsWith('import'))).toEqual([
      'import { DEFAULT_ACTION_IDENTIFIER as _DEFAULT_ACTION_IDENTIFIER } from "expo-notifications/build/NotificationsEmitter";',
      'import { addNotificationResponseReceivedListener as _addNotificationResponseReceivedListener } from "expo-notifications/build/NotificationsEmitter";',
      'import { setNotificationChannelAsync as _setNotificationChannelAsync } from "expo-notifications/build/setNotificationChannelAsync";',
      'import { AndroidImportance as _AndroidImportance } from "expo-notifications/build/NotificationChannelManager.types";',
    ]);
    // Both calls of the listener's function go to the one import.
    expect(out.match(/_addNotificationResponseReceivedListener\(opens\)/g)).toHaveLength(2);
    // Only the read on the namespace is replaced; `.HIGH` is still read from the imported value.
    expect(out).toContain('importance: _AndroidImportance.HIGH');
    // The type annotation may keep its qualified name; no other use of the namespace may remain.
    expect(out).not.toMatch(/Notifications\.(?!NotificationResponse)/);
  });

  // The first two cases reuse the snippet rewritten above and change one caller field each,
  // bundler or platform, so both must match for a rewrite. The last two keep the Android caller
  // and change the code instead.
  test.each([
    [
      'the jest runs, whose stand-in replaces the library',
      code,
      { name: 'metro', bundler: 'jest', platform: 'android' },
    ],
    ['the web build', code, { name: 'metro', bundler: 'metro', platform: 'web' }],
    [
      'a namespace handed on whole',
      "import * as Notifications from 'expo-notifications';\nregister(Notifications);",
      { name: 'metro', bundler: 'metro', platform: 'android' },
    ],
    [
      'a member the table does not know',
      "import * as Notifications from 'expo-notifications';\nNotifications.noExiste();",
      { name: 'metro', bundler: 'metro', platform: 'android' },
    ],
  ])('%s keeps the import as it was', (_name, source, caller) => {
    expect(transformFor(source, caller)).toContain("import * as Notifications from 'expo-notifications';");
  });
});
