/*
 * Checks the Babel plugin that turns named imports from react-native-paper into imports of the
 * single modules behind them. The app's sources are parsed for the names they import, each name is
 * looked up in the plugin's export table, and the file it points at is parsed to see that it
 * exports that name. The plugin is then run alone on short sources and its output compared as
 * text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { transformSync, type PluginItem } from '@babel/core';
import { parse } from '@babel/parser';

/**
 * `imported` is the name under which the source module exports the value, which can differ from
 * the name the app writes: "default" for a default export.
 */
type Entry = { source: string; imported: string };

const babelConfig = require('../babel.config.js') as {
  paperExportTable: () => Map<string, Entry>;
  paperDirectImports: PluginItem;
};

const ROOT = join(__dirname, '..');

/**
 * Test files are left out, so a name that only a test imports is not checked.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Gives the top-level statements, the only place where import and export declarations can stand.
 * With JSX on, a cast written `<T>value` does not parse, even in a .ts file.
 */
const parseModule = (file: string) =>
  parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['typescript', 'jsx'] }).program.body;

/** Every value the app's code imports by name from the library's index. */
function namesTheAppImports(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    for (const node of parseModule(file)) {
      if (node.type !== 'ImportDeclaration' || node.source.value !== 'react-native-paper') continue;
      if (node.importKind === 'type') continue;
      for (const specifier of node.specifiers) {
        // Types can be marked on the whole statement or on a single name; both kinds vanish from
        // the build. Default and namespace imports carry no exported name to look up.
        if (specifier.type !== 'ImportSpecifier' || specifier.importKind === 'type') continue;
        names.add(specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value);
      }
    }
  }
  return [...names].sort();
}

/** The names a module of the library's build exports, following its `export *` lines. */
function exportsOf(file: string): Set<string> {
  const names = new Set<string>();
  for (const node of parseModule(file)) {
    if (node.type === 'ExportDefaultDeclaration') names.add('default');
    if (node.type === 'ExportAllDeclaration') {
      // The path in the line is relative to the module that holds it, and require.resolve adds the
      // extension it leaves out.
      for (const name of exportsOf(require.resolve(join(dirname(file), node.source.value)))) names.add(name);
    }
    if (node.type !== 'ExportNamedDeclaration') continue;
    const declaration = node.declaration;
    if (declaration?.type === 'VariableDeclaration') {
      for (const { id } of declaration.declarations) if (id.type === 'Identifier') names.add(id.name);
    } else if (declaration != null && 'id' in declaration && declaration.id?.type === 'Identifier') {
      names.add(declaration.id.name);
    }
    for (const specifier of node.specifiers) {
      // For `export { A as B }` this is B, the name an importer uses.
      names.add(specifier.exported.type === 'Identifier' ? specifier.exported.name : specifier.exported.value);
    }
  }
  return names;
}

/**
 * The project's own Babel configuration is shut out so that only this plugin changes the code. No
 * preset strips the types, which is why they still show in the output. The platform travels in
 * `caller`, whose type does not list it.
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
  // Read while the tests are being collected, because test.each below needs the names by then.
  const imported = namesTheAppImports();

  test('the app imports the library by name', () => {
    // Guards the scan itself: if it missed names, the cases below would check fewer of them and
    // still pass.
    expect(imported).toEqual(expect.arrayContaining(['BottomNavigation', 'PaperProvider', 'Snackbar']));
  });

  // Read from the library's index: a release that writes its index another way leaves names out
  // of the table, or points them at files that are gone, and the builds would bring the whole
  // library again or fail.
  test.each(imported)('%s resolves to a file of the library that exports it', (name) => {
    const entry = table.get(name);
    expect(entry).toBeDefined();
    // Throws when the file is gone, which fails the case for that name.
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
    // One unknown name keeps the whole statement, so Dialog is not split off either.
    expect(transform(source, platform)).toBe(source);
  });
});
