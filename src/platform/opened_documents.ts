import { Directory, File, Paths } from 'expo-file-system';
import { AppState } from 'react-native';

import { unsealDocument } from '@/platform/document_cipher';
import { failureReport, reportError } from '@/utils/report_error';

/**
 * A kept document is stored encrypted; a viewer is handed a plain copy in the app's cache, which
 * is removed once the app is back in front, at the next opening, at a log-out, or at the next
 * start of the app at the latest.
 */
function folder(): Directory {
  return new Directory(Paths.cache, 'boletos-abiertos');
}

const EXTENSIONS = { 'application/pdf': 'pdf', 'image/png': 'png', 'image/jpeg': 'jpg' } as const;

/** Removes every plain copy made for a viewer. */
export function removeOpenedCopies(): void {
  const dir = folder();
  if (dir.exists) dir.delete();
}

// A copy left by a run that ended while its viewer was open goes at this start.
try {
  removeOpenedCopies();
} catch (error) {
  reportError(`opened ticket copies not removed: ${failureReport(error)}`);
}

/**
 * A plain copy of the sealed document in `kept`, for a viewer, with the type its bytes say it is.
 * Null when it is not there or cannot be opened as a PDF or a picture of ours: then the kept
 * file (a plain copy of an earlier version, an altered one) is removed, never shown.
 */
export async function openedCopy(kept: File): Promise<{ file: File; type: string } | null> {
  if (!kept.exists) return null;
  const document = await unsealDocument(await kept.bytes());
  if (document === null) {
    kept.delete();
    return null;
  }
  removeOpenedCopies();
  const dir = folder();
  dir.create({ intermediates: true, idempotent: true });
  const file = new File(dir, `${kept.name.replace(/\.[a-z0-9]+$/, '')}.${EXTENSIONS[document.type]}`);
  file.write(document.bytes);
  return { file, type: document.type };
}

/** Removes the copy once the app is in front again, after the viewer. */
export function removeWhenBack(copy: File): void {
  let left = AppState.currentState !== 'active';
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') {
      left = true;
      return;
    }
    if (!left) return;
    subscription.remove();
    if (copy.exists) copy.delete();
  });
}
