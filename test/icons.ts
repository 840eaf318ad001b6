/*
 * Reads icons back from a rendered tree: a Text in the "material" font counts as an icon, and its
 * glyph is looked up in the inverted glyph map to get a name.
 */
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { MaterialIcons, type IconName } from '@/widgets/icons';

/** The Material icons drawn under a node, by name, with their colours. */
export function iconsIn(root: TestInstance): { name: IconName | undefined; color: unknown }[] {
  const byGlyph = new Map<string, IconName>();
  for (const [name, code] of Object.entries(MaterialIcons.glyphMap)) {
    // If two names share a code point, the later one wins.
    byGlyph.set(String.fromCodePoint(code as number), name as IconName);
  }
  return root
    .queryAll((n) => n.type === 'Text' && StyleSheet.flatten(n.props.style)?.fontFamily === 'material')
    .map((n) => {
      const style = StyleSheet.flatten(n.props.style);
      const glyph = [n.children].flat().join('');
      return { name: byGlyph.get(glyph), color: style.color };
    });
}
