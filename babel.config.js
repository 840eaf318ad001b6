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

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [paperDirectImports] };
};

// For the test that holds the table to the app's own imports and to Paper's files.
module.exports.paperExportTable = paperExportTable;
module.exports.paperDirectImports = paperDirectImports;
