import { HttpStatusError } from '@/services/http';

/** A download that has not finished by then is given up, as every request of the app is. */
export const DOCUMENT_TIME_LIMIT_MS = 20_000;

/** What a ticket's document address gave: its bytes and the media type it was served as. */
export type DocumentoBoleto = { readonly bytes: Uint8Array; readonly type: string };

/** A reply that names no type is taken for what ticket documents are. */
const DEFAULT_TYPE = 'application/pdf';

/**
 * Fetches a ticket's document as an outside viewer would: a plain GET of its address, with no
 * token (the address is the document's only key). A status other than 200 is an error that
 * names the status only, never the address.
 */
export async function descargarDocumentoBoleto(url: string): Promise<DocumentoBoleto> {
  const abort = new AbortController();
  const limit = setTimeout(() => abort.abort(), DOCUMENT_TIME_LIMIT_MS);
  try {
    const reply = await fetch(url, { signal: abort.signal });
    if (reply.status !== 200) throw new HttpStatusError(reply.status, `ticket document answered ${reply.status}`);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const type = reply.headers.get('Content-Type')?.split(';')[0].trim().toLowerCase();
    return { bytes, type: type !== undefined && /^[a-z]+\/[a-z0-9.+-]+$/.test(type) ? type : DEFAULT_TYPE };
  } finally {
    clearTimeout(limit);
  }
}
