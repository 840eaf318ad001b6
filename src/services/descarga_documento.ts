import { MAX_REPLY_BYTES, REQUEST_TIME_LIMIT_MS, downloadBytes } from '@/services/http';

/** A download that has not finished by then is given up, as every request of the app is. */
export const DOCUMENT_TIME_LIMIT_MS = REQUEST_TIME_LIMIT_MS;

/** The largest document kept on the phone: a bigger one stays behind its link. */
export const MAX_DOCUMENT_BYTES = MAX_REPLY_BYTES;

/** What a ticket's document address gave: its bytes and the media type it was served as. */
export type DocumentoDescargado = { readonly bytes: Uint8Array; readonly type: string };

/** A reply that names no type is taken for what ticket documents are. */
const DEFAULT_TYPE = 'application/pdf';

/**
 * Fetches a ticket's document as an outside viewer would: a plain GET of its address, with no
 * token (the address is the document's only key). A status other than 200 is an error that
 * names the status only, never the address; so is a document larger than the cap.
 */
export async function descargarDocumentoBoleto(url: string): Promise<DocumentoDescargado> {
  const { bytes, contentType } = await downloadBytes(url, {
    timeMs: DOCUMENT_TIME_LIMIT_MS,
    maxBytes: MAX_DOCUMENT_BYTES,
  });
  const type = contentType?.split(';')[0].trim().toLowerCase();
  return { bytes, type: type !== undefined && /^[a-z]+\/[a-z0-9.+-]+$/.test(type) ? type : DEFAULT_TYPE };
}
