const fs = require('node:fs');
const path = require('node:path');

/**
 * Where each export of react-native-paper's index lives, read from the index itself:
 * `export { default as X, Y } from './p'` lines, and the named re-exports of `export * from './p'`
 * modules. Namespaces and anything else stay with the index.
 */
function paperExportTable() {
  const pkg = path.dirname(require.resolve('react-native-paper/package.json'));
  const root = path.join(pkg, 'lib', 'module');
  const table = new Map();
  const read = (file) => fs.readFileSync(file, 'utf8');
  const moduleFile = (from, request) => {
    const base = path.join(path.dirname(from), request);
    return fs.existsSync(`${base}.js`) ? `${base}.js` : path.join(base, 'index.js');
  };
  const specifierOf = (file) => {
    const inPackage = path.relative(pkg, file).replace(/\\/g, '/');
    return `react-native-paper/${inPackage.replace(/(\/index)?\.js$/, '')}`;
  };
  const addNamed = (file, text) => {
    for (const [, list, request] of text.matchAll(/^export \{([^}]*)\} from '([^']+)';$/gm)) {
      const target = specifierOf(moduleFile(file, request));
      for (const item of list.split(',')) {
        const [imported, exported = imported] = item.trim().split(/\s+as\s+/);
        if (imported !== '' && !table.has(exported)) table.set(exported, { source: target, imported });
      }
    }
  };
  const index = path.join(root, 'index.js');
  const text = read(index);
  addNamed(index, text);
  for (const [, request] of text.matchAll(/^export \* from '([^']+)';$/gm)) {
    const file = moduleFile(index, request);
    const star = read(file);
    const source = specifierOf(file);
    for (const [, list] of star.matchAll(/^export \{([^}]*)\} from '[^']+';$/gm)) {
      for (const item of list.split(',')) {
        const names = item.trim().split(/\s+as\s+/);
        const name = names[names.length - 1];
        if (name !== '' && !table.has(name)) table.set(name, { source, imported: name });
      }
    }
  }
  return table;
}

/**
 * `import { Snackbar } from 'react-native-paper'` becomes an import of the Snackbar module
 * itself, in every build. Paper's index brings every component of the library, and the bundler
 * keeps them all; imported one by one, only what the app draws is in the bundle (about 200 KiB
 * less Hermes bytecode on Android), and on the web each component lands in the part of the
 * bundle whose screens use it.
 */
function paperDirectImports(api) {
  const { types: t } = api;
  const table = paperExportTable();
  return {
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== 'react-native-paper' || node.importKind === 'type') return;
        const values = node.specifiers.filter((s) => !(t.isImportSpecifier(s) && s.importKind === 'type'));
        const types = node.specifiers.filter((s) => !values.includes(s));
        const known = (s) => t.isImportSpecifier(s) && table.has(t.isIdentifier(s.imported) ? s.imported.name : '');
        if (values.length === 0 || !values.every(known)) return;
        const direct = values.map((s) => {
          const { source, imported } = table.get(s.imported.name);
          const specifier =
            imported === 'default'
              ? t.importDefaultSpecifier(t.identifier(s.local.name))
              : t.importSpecifier(t.identifier(s.local.name), t.identifier(imported));
          return t.importDeclaration([specifier], t.stringLiteral(source));
        });
        if (types.length > 0) {
          const typeOnly = t.importDeclaration(types, t.stringLiteral('react-native-paper'));
          typeOnly.importKind = 'type';
          direct.push(typeOnly);
        }
        declaration.replaceWithMultiple(direct);
      },
    },
  };
}

/**
 * Where each export of expo-notifications' index lives: the module that its
 * `export { x } from './m'` line names, or the module of its `export * from './m'` line that
 * declares it. Specifiers leave the file extension out, so that Metro still picks each module's
 * Android or iOS file.
 */
function notificationsExportTable() {
  const { parse } = require('@babel/parser');
  const build = path.join(path.dirname(require.resolve('expo-notifications/package.json')), 'build');
  const statements = (file) => parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module' }).program.body;
  const nameOf = (node) => (node.type === 'Identifier' ? node.name : node.value);
  const table = new Map();
  const add = (exported, entry) => {
    if (!table.has(exported)) table.set(exported, entry);
  };
  for (const node of statements(path.join(build, 'index.js'))) {
    if (node.source == null || !node.source.value.startsWith('./')) continue;
    const source = `expo-notifications/build/${node.source.value.slice(2)}`;
    if (node.type === 'ExportNamedDeclaration') {
      for (const s of node.specifiers) add(nameOf(s.exported), { source, imported: nameOf(s.local) });
    } else if (node.type === 'ExportAllDeclaration') {
      for (const inner of statements(path.join(build, `${node.source.value.slice(2)}.js`))) {
        if (inner.type !== 'ExportNamedDeclaration') continue;
        const { declaration } = inner;
        const declared =
          declaration == null
            ? []
            : declaration.type === 'VariableDeclaration'
              ? declaration.declarations.map((d) => d.id.name)
              : [declaration.id.name];
        for (const name of [...declared, ...inner.specifiers.map((s) => nameOf(s.exported))]) {
          add(name, { source, imported: name });
        }
      }
    }
  }
  return table;
}

/**
 * `import * as Notifications from 'expo-notifications'`, whose uses are all `Notifications.x`,
 * becomes an import of each x from the module that defines it, in the Android and iOS bundles.
 * The library's index brings every part of it (push tokens, badges, categories, background
 * tasks), and a module that on load registers for the push-token changes of Expo's push service,
 * which the app does not use: the trip reminders need about a third of it (about 60 KiB less
 * Hermes bytecode). The web build has its own reminders module, and the jest runs keep the
 * import, which the tests replace with the phone's stand-in.
 */
function notificationsDirectImports(api) {
  const { types: t } = api;
  let table;
  return {
    visitor: {
      ImportDeclaration(declaration, state) {
        const { node } = declaration;
        const caller = state.file.opts.caller;
        if (node.source.value !== 'expo-notifications' || node.importKind === 'type') return;
        if (caller?.bundler !== 'metro' || caller.platform === 'web') return;
        const [namespace] = node.specifiers;
        if (node.specifiers.length !== 1 || !t.isImportNamespaceSpecifier(namespace)) return;
        table ??= notificationsExportTable();
        const binding = declaration.scope.getBinding(namespace.local.name);
        // Any use but reading a known member (passing the namespace on, say) needs the whole module.
        const uses = binding?.referencePaths.map((reference) => reference.parentPath) ?? [];
        const known = (use) =>
          use.isMemberExpression({ computed: false }) &&
          t.isIdentifier(use.node.property) &&
          table.has(use.node.property.name);
        if (binding == null || !uses.every(known)) return;
        const locals = new Map();
        for (const use of uses) {
          const name = use.node.property.name;
          if (!locals.has(name)) locals.set(name, declaration.scope.generateUidIdentifier(name));
          use.replaceWith(t.cloneNode(locals.get(name)));
        }
        const direct = [...locals].map(([name, local]) => {
          const { source, imported } = table.get(name);
          return t.importDeclaration([t.importSpecifier(local, t.identifier(imported))], t.stringLiteral(source));
        });
        declaration.replaceWithMultiple(direct);
        declaration.scope.crawl();
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [paperDirectImports, notificationsDirectImports] };
};

// For the tests that hold the tables to the app's own imports and to the libraries' files.
module.exports.paperExportTable = paperExportTable;
module.exports.paperDirectImports = paperDirectImports;
module.exports.notificationsExportTable = notificationsExportTable;
module.exports.notificationsDirectImports = notificationsDirectImports;
