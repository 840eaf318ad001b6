import { format } from 'date-fns/format';
import { subDays } from 'date-fns/subDays';

import { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import {
  type PermisoCopia,
  type DocumentoGuardado,
  type EntradaCopia,
  type CopiaGuardada,
  pedirPermisoCopia,
  conservarDocumentos,
  existeDocumento,
  abrirDocumento,
  leerCopia,
  guardarDocumento,
  escribirCopia,
} from '@/platform/almacen_copia';
import { serialQueue } from '@/platform/serial_queue';
import { showToast } from '@/platform/toast';
import { webUrlRefusal } from '@/platform/url_launcher';
import { COPIA_NO_ABIERTA, abrirBoleto } from '@/providers/abrir_boleto';
import { type DocumentoDescargado, descargarDocumentoBoleto } from '@/services/descarga_documento';
import { HttpStatusError } from '@/services/http';
import { writtenIsoDate } from '@/utils/date_time';
import { DecodeError } from '@/utils/decode';
import { documentKind } from '@/utils/document_kind';
import { reportError } from '@/utils/report_error';

/** A ticket kept on the phone, with its document when that was kept too. */
export type BoletoGuardado = { readonly boleto: ConsultarBoletos; readonly documento: DocumentoGuardado | null };

/** The list kept on the phone and when it was fetched. */
export type CopiaTelefono = { readonly actualizado: Date; readonly boletos: readonly BoletoGuardado[] };

/** A ticket stays on the phone until its departure date, as written, is more than a day past. */
export function sigueGuardado(boleto: ConsultarBoletos, now: Date): boolean {
  return writtenIsoDate(boleto.fechaSalida) >= format(subDays(now, 1), 'yyyy-MM-dd');
}

// Keeping and reading one after the other: a read that drops old tickets never writes over a
// newer list.
const enOrden = serialQueue();
let nombrados = 0;

/** A new document name: it says nothing of the ticket or its link. */
function nombreDocumento(type: string): string {
  nombrados++;
  return `${Date.now().toString(36)}-${nombrados.toString(36)}${type === 'application/pdf' ? '.pdf' : ''}`;
}

function nombresDocumentos(tickets: readonly EntradaCopia[]): string[] {
  return tickets.flatMap(({ document }) => (document === null ? [] : [document.name]));
}

/** The kind of failure of a download, never the address. */
function fallaDescarga(error: unknown): string {
  if (error instanceof HttpStatusError) return `status ${error.status}`;
  return error instanceof DecodeError ? 'too large' : 'no answer';
}

/**
 * Keeps a listing on the phone: the list at once, then each document that is not kept yet. A
 * document kept for the same link by an earlier listing is kept, not fetched again; documents of
 * tickets no longer listed are removed. A document over the download cap is not kept: its card
 * opens the link. Nothing is written once a log-out came after `claim`.
 */
export function guardarEnTelefono(
  claim: PermisoCopia,
  owner: number,
  boletos: readonly ConsultarBoletos[],
  now: Date,
  /** Given the list as it is now on the phone, before its documents are fetched. */
  listaGuardada?: (copia: CopiaTelefono) => void,
): Promise<void> {
  return enOrden(async () => {
    const previous = await leerCopia();
    const known = new Map<string, DocumentoGuardado>();
    for (const { ticket, document } of previous?.owner === owner ? previous.tickets : []) {
      if (document !== null && typeof ticket.boleto === 'string') known.set(ticket.boleto, document);
    }
    const kept = boletos.filter((boleto) => sigueGuardado(boleto, now));
    const tickets: EntradaCopia[] = [];
    for (const boleto of kept) {
      const document = known.get(boleto.boleto) ?? null;
      const stillThere = document !== null && (await existeDocumento(document.name));
      tickets.push({ ticket: boleto.toJson(), document: stillThere ? document : null });
    }
    const record = () => ({ owner, fetchedAt: now.getTime(), tickets: [...tickets] });
    if (!(await escribirCopia(claim, record()))) return;
    await conservarDocumentos(claim, nombresDocumentos(tickets));
    listaGuardada?.({
      actualizado: now,
      boletos: kept.map((boleto, index) => ({ boleto, documento: tickets[index].document })),
    });

    for (const [index, boleto] of kept.entries()) {
      if (tickets[index].document !== null || webUrlRefusal(boleto.boleto) !== null) continue;
      let documento: DocumentoDescargado;
      try {
        documento = await descargarDocumentoBoleto(boleto.boleto);
      } catch (error) {
        reportError(`ticket document not kept: ${fallaDescarga(error)}`);
        continue;
      }
      // Kept only as what its bytes are, whatever it was served as: anything else opens its link.
      const type = documentKind(documento.bytes);
      if (type === null) {
        reportError('ticket document not kept: neither a PDF nor a picture');
        continue;
      }
      const name = nombreDocumento(type);
      if (!(await guardarDocumento(claim, name, documento.bytes))) return;
      tickets[index] = { ...tickets[index], document: { name, type } };
      if (!(await escribirCopia(claim, record()))) return;
    }
  });
}

/** The kept list's tickets still kept at `now`, each with its stored entry; null when one of
 * them cannot be read as a ticket. */
function siguenGuardados(kept: CopiaGuardada, now: Date): { boletos: BoletoGuardado[]; still: EntradaCopia[] } | null {
  const boletos: BoletoGuardado[] = [];
  const still: EntradaCopia[] = [];
  for (const entry of kept.tickets) {
    let boleto: ConsultarBoletos;
    try {
      boleto = ConsultarBoletos.fromJson(entry.ticket);
    } catch {
      return null;
    }
    if (!sigueGuardado(boleto, now)) continue;
    boletos.push({ boleto, documento: entry.document });
    still.push(entry);
  }
  return { boletos, still };
}

/** What is kept for this account and what of it still counts; null when nothing is kept for it. */
async function copiaDe(owner: number, now: Date) {
  const kept = await leerCopia();
  if (kept === null || kept.owner !== owner) return null;
  const read = siguenGuardados(kept, now);
  return read === null ? null : { kept, read, copia: { actualizado: new Date(kept.fetchedAt), boletos: read.boletos } };
}

/**
 * The list kept for this account, without the tickets whose departure is more than a day past
 * (they are removed from the phone as well); null when nothing is kept for it.
 */
export function leerDelTelefono(owner: number, now: Date): Promise<CopiaTelefono | null> {
  return enOrden(async () => {
    const found = await copiaDe(owner, now);
    if (found === null) return null;
    const { kept, read } = found;
    if (read.still.length < kept.tickets.length) {
      const claim = pedirPermisoCopia();
      if (await escribirCopia(claim, { ...kept, tickets: read.still }))
        await conservarDocumentos(claim, nombresDocumentos(read.still));
    }
    return found.copia;
  });
}

/**
 * The list kept for this account as it stands, without the tickets more than a day past, read
 * at once: not behind the documents a listing may still be fetching, and removing nothing.
 * Null when nothing is kept for it.
 */
export async function verGuardados(owner: number, now: Date): Promise<CopiaTelefono | null> {
  return (await copiaDe(owner, now))?.copia ?? null;
}

/** Whether two reads of the phone's copy hold the same listing, the same tickets and the same
 * documents: a read that finds nothing new leaves what is drawn as it is. */
export function mismaCopia(a: CopiaTelefono, b: CopiaTelefono): boolean {
  if (a === b) return true;
  if (a.actualizado.getTime() !== b.actualizado.getTime() || a.boletos.length !== b.boletos.length) return false;
  return a.boletos.every((uno, index) => {
    const otro = b.boletos[index];
    return (
      JSON.stringify(uno.boleto.toJson()) === JSON.stringify(otro.boleto.toJson()) &&
      uno.documento?.name === otro.documento?.name &&
      uno.documento?.type === otro.documento?.type
    );
  });
}

/** "Ver boleto" on a kept card: the copy on the phone, or the link as on a live card when the
 * copy is gone or no viewer takes it (the traveller is told, since offline the link may show
 * only the browser's error page). */
export async function abrirBoletoGuardado(guardado: BoletoGuardado): Promise<void> {
  if (guardado.documento !== null) {
    if (await abrirDocumento(guardado.documento)) return;
    showToast(COPIA_NO_ABIERTA);
  }
  await abrirBoleto(guardado.boleto.boleto);
}
