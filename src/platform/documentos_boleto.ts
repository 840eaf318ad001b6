import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

/**
 * Ticket documents kept on the phone, in the app's own files directory: no other app reaches it
 * and no storage permission is needed. Each document is named by the caller with a name that
 * carries nothing of its link.
 */

/** Lets the viewer read the one file it is handed, through the file system module's provider. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

function folder(): Directory {
  return new Directory(Paths.document, 'boletos');
}

export const documentosBoleto = {
  async save(name: string, bytes: Uint8Array): Promise<void> {
    const dir = folder();
    dir.create({ intermediates: true, idempotent: true });
    new File(dir, name).write(bytes);
  },

  async has(name: string): Promise<boolean> {
    return new File(folder(), name).exists;
  },

  /** Hands the document to a viewer; false when it is not kept or no viewer took it. */
  async open(name: string, type: string): Promise<boolean> {
    const file = new File(folder(), name);
    if (!file.exists) return false;
    try {
      await startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return true;
    } catch {
      return false;
    }
  },

  /** Removes every kept document whose name is not in `names`. */
  async keepOnly(names: readonly string[]): Promise<void> {
    const dir = folder();
    if (!dir.exists) return;
    for (const entry of dir.list()) {
      if (!names.includes(entry.name)) entry.delete();
    }
  },

  async removeAll(): Promise<void> {
    const dir = folder();
    if (dir.exists) dir.delete();
  },
};
