import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { MATERIAL_GLYPHS } from '@/widgets/material_glyphs';

// The icon package's full map of the font, which the app's table is cut from.
const FONT_GLYPHS: Record<string, number> = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
    'utf8',
  ),
);

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

const withoutComments = (code: string) => code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
const literalsIn = (text: string) => [...text.matchAll(/['"]([a-z0-9-]+)['"]/g)].map((m) => m[1]);

/** The names a piece of code hands to an icon: the literals of its icon and name settings, conditional ones too. */
function iconNamesIn(code: string, setting: RegExp): string[] {
  return [...withoutComments(code).matchAll(setting)].flatMap((m) => literalsIn(m[1]));
}

// `icon="email"`, `name={shown ? 'visibility' : 'visibility-off'}`, `icon: 'home'` in the app's screens.
const APP_SETTING = /\b(?:icon|name)(?:=|:\s*)("[^"]*"|'[^']*'|\{[^}]*\})/g;
// `name: "close"`, `source: 'check'`, `icon: open ? 'chevron-up' : 'chevron-down'` in Paper's compiled controls.
const PAPER_SETTING = /\b(?:icon|name|source)\s*:\s*([^,\n})]+)/g;

const SRC = join(__dirname, '..');
const PAPER = join(dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module', 'components');

const namesOf = (files: string[], setting: RegExp) =>
  [...new Set(files.flatMap((file) => iconNamesIn(readFileSync(file, 'utf8'), setting)))].sort();

describe("the app's Material Icons table", () => {
  test('each glyph has the code point of the font package', () => {
    const differing = Object.entries(MATERIAL_GLYPHS).filter(([name, code]) => FONT_GLYPHS[name] !== code);
    expect(differing).toEqual([]);
  });

  test.each([
    [
      'the app hands its icons',
      namesOf(
        filesUnder(SRC, (f) => /\.tsx?$/.test(f) && !/\.test\./.test(f)),
        APP_SETTING,
      ),
    ],
    [
      "Paper's controls draw",
      namesOf(
        filesUnder(PAPER, (f) => f.endsWith('.js')),
        PAPER_SETTING,
      ),
    ],
  ])('holds every name of the font that %s', (_, names) => {
    const ofTheFont = names.filter((name) => name in FONT_GLYPHS);
    // The scan finds names at all (a pattern that matched nothing would let every table pass).
    expect(ofTheFont.length).toBeGreaterThan(2);
    expect(ofTheFont.filter((name) => !(name in MATERIAL_GLYPHS))).toEqual([]);
  });
});
