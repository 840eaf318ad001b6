/**
 * Makes the installable web app's icons from the app's own icon assets, into assets/web/, where
 * they are committed (run `npx tsx scripts/web_icons.ts` again when the app's icon changes). The
 * plain ones are the launcher icon scaled; the maskable one is the adaptive icon's foreground on
 * its red, whose artwork already sits inside the middle circle that every mask leaves.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Expo's own image tools, with which its prebuild makes the Android launcher icons.
import { generateImageAsync } from '@expo/image-utils';

/** The icons of the web app's manifest: file, size in pixels, and whether a mask may cut it. */
export const WEB_ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
] as const;

const ROOT = resolve(__dirname, '..');

export const WEB_ICONS_DIR = join(ROOT, 'assets', 'web');

/** The adaptive icon's background (app.config.ts). */
const ADAPTIVE_BACKGROUND = '#E22A3C';

async function main(): Promise<void> {
  for (const icon of WEB_ICONS) {
    const out = join(WEB_ICONS_DIR, icon.file);
    const { source } = await generateImageAsync(
      { projectRoot: ROOT },
      {
        src: join(ROOT, 'assets', icon.maskable ? 'adaptive-icon.png' : 'icon.png'),
        width: icon.size,
        height: icon.size,
        resizeMode: 'cover',
        ...(icon.maskable ? { backgroundColor: ADAPTIVE_BACKGROUND, removeTransparency: true } : {}),
      },
    );
    writeFileSync(out, source);
    process.stdout.write(`${out}\n`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
