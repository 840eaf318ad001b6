import { archivoDocumentos } from '@/platform/archivo_documentos';
import { secureStore } from '@/platform/secure_store';
import { serialQueue } from '@/platform/serial_queue';

/**
 * The traveller's last ticket list, kept on the phone for when the network is gone. Its links
 * open the tickets to whoever holds them, so the list lives in the secure store, encrypted at
 * rest like the token; the documents live in the app's private storage, encrypted too, under
 * names that carry nothing of the links.
 */
export const COPIA_TELEFONO_KEY = 'boletosTelefono';

/** A kept document: its name in the app's storage and the media type its bytes showed it to be. */
export type DocumentoGuardado = { readonly name: string; readonly type: string };

/** One kept ticket: the record as its JSON object, and its document when it has been kept. */
export type EntradaCopia = {
  readonly ticket: Readonly<Record<string, unknown>>;
  readonly document: DocumentoGuardado | null;
};

export type CopiaGuardada = {
  /** The "idUser" of the account whose list this is. */
  readonly owner: number;
  /** When the list was fetched, in milliseconds since the epoch. */
  readonly fetchedAt: number;
  readonly tickets: readonly EntradaCopia[];
};

/**
 * Every change goes through one queue, so that a forgetting can never be overtaken by a write
 * that started before it. A claim is taken when a listing starts; forgetting the list voids the
 * claims taken before, so a listing that ends after a log-out keeps nothing.
 */
const enqueue = serialQueue();
let generation = 0;

export type PermisoCopia = { readonly generation: number };

export function pedirPermisoCopia(): PermisoCopia {
  return { generation };
}

function esDocumentoGuardado(value: unknown): value is DocumentoGuardado {
  if (typeof value !== 'object' || value === null) return false;
  const { name, type } = value as Record<string, unknown>;
  return typeof name === 'string' && /^[a-z0-9-]+(\.[a-z0-9]+)?$/.test(name) && typeof type === 'string';
}

function decode(text: string): CopiaGuardada | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { owner, fetchedAt, tickets } = value as Record<string, unknown>;
  if (!Number.isInteger(owner) || !Number.isFinite(fetchedAt) || !Array.isArray(tickets)) return null;
  const kept: EntradaCopia[] = [];
  for (const entry of tickets as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { ticket, document } = entry as Record<string, unknown>;
    if (typeof ticket !== 'object' || ticket === null) return null;
    if (document !== null && !esDocumentoGuardado(document)) return null;
    kept.push({ ticket: ticket as Record<string, unknown>, document });
  }
  return { owner: owner as number, fetchedAt: fetchedAt as number, tickets: kept };
}

/** The kept list, or null when there is none (or what is stored cannot be read as one). */
export function leerCopia(): Promise<CopiaGuardada | null> {
  return enqueue(async () => {
    const text = await secureStore.read(COPIA_TELEFONO_KEY);
    return text === null ? null : decode(text);
  });
}

/** Stores the list unless a forgetting came after `claim`; true when it was stored. */
export function escribirCopia(claim: PermisoCopia, kept: CopiaGuardada): Promise<boolean> {
  return enqueue(async () => {
    if (claim.generation !== generation) return false;
    await secureStore.write(COPIA_TELEFONO_KEY, JSON.stringify(kept));
    return true;
  });
}

/** Stores one document unless a forgetting came after `claim`; true when it was stored. */
export function guardarDocumento(claim: PermisoCopia, name: string, bytes: Uint8Array): Promise<boolean> {
  return enqueue(async () => {
    if (claim.generation !== generation) return false;
    await archivoDocumentos.save(name, bytes);
    return true;
  });
}

export function existeDocumento(name: string): Promise<boolean> {
  return enqueue(() => archivoDocumentos.has(name));
}

/** Removes the documents that no kept ticket names any more. */
export function conservarDocumentos(claim: PermisoCopia, names: readonly string[]): Promise<void> {
  return enqueue(async () => {
    if (claim.generation === generation) await archivoDocumentos.keepOnly(names);
  });
}

/**
 * Opens a kept document in a viewer; false when it is gone or no viewer took it. It does not wait
 * in the queue: a viewer is the traveller's for as long as they like, and the keeping and the
 * forgetting behind it must not wait for it. A document removed meanwhile is simply not found.
 */
export function abrirDocumento(document: DocumentoGuardado): Promise<boolean> {
  return archivoDocumentos.open(document.name, document.type);
}

/** Removes the list and every kept document: log-out, an ended session. */
export function olvidarCopia(): Promise<void> {
  generation++;
  return enqueue(quitarTodo);
}

/** A login: what another account (or no account) left on the phone is removed. */
export function olvidarCopiaDeOtros(owner: number): Promise<void> {
  return enqueue(async () => {
    const text = await secureStore.read(COPIA_TELEFONO_KEY);
    // Without a list only documents could be left over, from a removal that did not end.
    if (text === null) return archivoDocumentos.removeAll();
    if (decode(text)?.owner === owner) return;
    generation++;
    await quitarTodo();
  });
}

async function quitarTodo(): Promise<void> {
  await secureStore.remove(COPIA_TELEFONO_KEY);
  await archivoDocumentos.removeAll();
}
