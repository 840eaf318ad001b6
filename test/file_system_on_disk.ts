/**
 * expo-file-system for the jest runs: the part of its File, Directory and Paths classes that the
 * app uses, on real files in a temporary directory, with the Android module's rules (writing
 * creates a missing file, deleting a missing entry throws, content URIs through the module's
 * file provider). Test code only; the app imports the library itself.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-files-'));
const filesDir = path.join(root, 'files');
const cacheDir = path.join(root, 'cache');
fs.mkdirSync(filesDir);
fs.mkdirSync(cacheDir);

/** The authority and roots of the module's FileProvider, as its provider paths name them. */
const PROVIDER = 'content://mx.velmora.ticket.FileSystemFileProvider';
const PROVIDER_ROOTS: readonly (readonly [string, string])[] = [
  [filesDir, 'expo_files'],
  [cacheDir, 'cached_expo_files'],
];

type Part = string | File | Directory;

function joined(parts: readonly Part[]): string {
  const [first, ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return [first.replace(/\/+$/, ''), ...rest.map((part) => part.replace(/^\/+|\/+$/g, ''))].join('/');
}

function localPath(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`not a file URI: ${uri}`);
  return decodeURIComponent(uri.slice('file://'.length));
}

function fileUri(localFile: string): string {
  return `file://${localFile}`;
}

export class File {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = joined(parts);
  }

  get name(): string {
    return path.basename(localPath(this.uri));
  }

  get exists(): boolean {
    const at = localPath(this.uri);
    return fs.existsSync(at) && fs.statSync(at).isFile();
  }

  get size(): number {
    return fs.statSync(localPath(this.uri)).size;
  }

  get contentUri(): string {
    const at = localPath(this.uri);
    for (const [dir, name] of PROVIDER_ROOTS) {
      if (at.startsWith(`${dir}/`)) return `${PROVIDER}/${name}/${path.relative(dir, at)}`;
    }
    throw new Error('the file is outside the provider paths');
  }

  write(content: string | Uint8Array): void {
    // As on Android: a missing file is created, in a folder that must exist.
    fs.writeFileSync(localPath(this.uri), content, { flag: 'w' });
  }

  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(fs.readFileSync(localPath(this.uri)));
  }

  async text(): Promise<string> {
    return fs.readFileSync(localPath(this.uri), 'utf8');
  }

  delete(): void {
    if (!fs.existsSync(localPath(this.uri))) throw new Error(`uri '${this.uri}' does not exist`);
    fs.rmSync(localPath(this.uri));
  }
}

export class Directory {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = joined(parts);
  }

  get name(): string {
    return path.basename(localPath(this.uri));
  }

  get exists(): boolean {
    const at = localPath(this.uri);
    return fs.existsSync(at) && fs.statSync(at).isDirectory();
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const at = localPath(this.uri);
    if (fs.existsSync(at)) {
      if (options.idempotent === true) return;
      throw new Error('directory already exists or could not be created');
    }
    fs.mkdirSync(at, { recursive: options.intermediates === true });
  }

  delete(): void {
    if (!fs.existsSync(localPath(this.uri))) throw new Error(`uri '${this.uri}' does not exist`);
    fs.rmSync(localPath(this.uri), { recursive: true });
  }

  list(): (File | Directory)[] {
    const at = localPath(this.uri);
    return fs
      .readdirSync(at, { withFileTypes: true })
      .map((entry) =>
        entry.isDirectory()
          ? new Directory(fileUri(path.join(at, entry.name)))
          : new File(fileUri(path.join(at, entry.name))),
      );
  }
}

export class Paths {
  /** The app's files directory (Android's Context.getFilesDir). */
  static get document(): Directory {
    return new Directory(fileUri(filesDir));
  }

  static get cache(): Directory {
    return new Directory(fileUri(cacheDir));
  }
}

/** Where the app's files directory is on this machine, for tests that look at what it holds. */
export function __filesDirectory(): string {
  return filesDir;
}

/** Where the app's cache directory is on this machine. */
export function __cacheDirectory(): string {
  return cacheDir;
}

/** Empties the app's files and cache directories, as on a fresh install. */
export function __resetFiles(): void {
  for (const dir of [filesDir, cacheDir]) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir);
  }
}

/** Removes the temporary directory at the end of a test file. */
export function __removeAll(): void {
  fs.rmSync(root, { recursive: true, force: true });
}
