import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { AppState } from 'react-native';

import { hasDocumentKey, sealDocument } from '@/platform/document_cipher';
import { openedCopy, removeOpenedCopies, removeWhenBack } from '@/platform/opened_documents';
import { openOutside } from '@/platform/url_launcher';

/**
 * Ticket documents kept on the phone, in the app's own files directory: no other app reaches it
 * and no storage permission is needed. Each document is named by the caller with a name that
 * carries nothing of its link, and stored encrypted (see `document_cipher`).
 */

/** Lets the viewer read the one file it is handed, through the file system module's provider. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * How long a viewer's start may take to be refused. The intent launcher refuses at once when no
 * app takes the document (or another viewer of ours is still open), but answers a start that
 * went only when the viewer closes.
 */
export const VIEWER_REFUSAL_MS = 400;

/**
 * Starts a viewer on `uri`: true once it is up (the app left the front, or nothing refused it in
 * `VIEWER_REFUSAL_MS`), false when the system refused it. The viewer's own answer, which comes
 * when it closes, is not waited for.
 */
function startViewer(uri: string, type: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (started: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      subscription.remove();
      resolve(started);
    };
    const timer = setTimeout(() => settle(true), VIEWER_REFUSAL_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') settle(true);
    });
    startActivityAsync('android.intent.action.VIEW', { data: uri, type, flags: FLAG_GRANT_READ_URI_PERMISSION }).then(
      () => settle(true),
      () => settle(false),
    );
  });
}

function folder(): Directory {
  return new Directory(Paths.document, 'boletos');
}

export const archivoDocumentos = {
  async save(name: string, bytes: Uint8Array): Promise<void> {
    const dir = folder();
    dir.create({ intermediates: true, idempotent: true });
    new File(dir, name).write(await sealDocument(bytes));
  },

  /** Files left without the key (plain copies of an earlier version) count as not kept. */
  async has(name: string): Promise<boolean> {
    return new File(folder(), name).exists && (await hasDocumentKey());
  },

  /**
   * Hands the document to a viewer; false when it is not kept or no viewer took it. It answers
   * once the viewer has been started, not when it closes: see `startViewer`.
   */
  async open(name: string, _type: string): Promise<boolean> {
    const file = new File(folder(), name);
    if (!file.exists) return false;
    return openOutside(async () => {
      // Opened as what its bytes are, whatever the server once said.
      const copy = await openedCopy(file);
      if (copy === null) return false;
      const started = await startViewer(copy.file.contentUri, copy.type);
      if (started) removeWhenBack(copy.file);
      else removeOpenedCopies();
      return started;
    });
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
    removeOpenedCopies();
    const dir = folder();
    if (dir.exists) dir.delete();
  },
};
