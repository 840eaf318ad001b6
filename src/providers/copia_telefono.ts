import { format } from 'date-fns/format';
import { subDays } from 'date-fns/subDays';

import { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import { serialQueue } from '@/platform/serial_queue';
import { showToast } from '@/platform/toast';
import { webUrlRefusal } from '@/platform/url_launcher';
import { COPIA_NO_ABIERTA, abrirBoleto } from '@/providers/abrir_boleto';
import { type DocumentoBoleto, descargarDocumentoBoleto } from '@/services/documento_boleto';
import { HttpStatusError } from '@/services/http';
import { writtenIsoDate } from '@/utils/date_time';
import { DecodeError } from '@/utils/decode';
import { documentKind } from '@/utils/document_kind';
import {
  type KeepClaim,
  type KeptDocument,
  type KeptTicket,
  type KeptTickets,
  claimKeeping,
  keepOnlyDocuments,
  keptDocumentExists,
  openKeptDocument,
  readKeptTickets,
  saveKeptDocument,
  writeKeptTickets,
} from '@/utils/kept_tickets';
import { reportError } from '@/utils/report_error';

/** A ticket kept on the phone, with its document when that was kept too. */
export type BoletoGuardado = { readonly boleto: ConsultarBoletos; readonly documento: KeptDocument | null };

/** The list kept on the phone and when it was fetched. */
export type CopiaTelefono = { readonly actualizado: Date; readonly boletos: readonly BoletoGuardado[] };

/** A ticket stays on the phone until its departure date, as written, is more than a day past. */
export function sigueGuardado(boleto: ConsultarBoletos, now: Date): boolean {
  return writtenIsoDate(boleto.fechaSalida) >= format(subDays(now, 1), 'yyyy-MM-dd');
}

// Keeping and reading one after the other: a read that drops old tickets never writes over a
// newer list.
const keeping = serialQueue();
let named = 0;

/** A new document name: it says nothing of the ticket or its link. */
function documentName(type: string): string {
  named++;
  return `${Date.now().toString(36)}-${named.toString(36)}${type === 'application/pdf' ? '.pdf' : ''}`;
}

function documentNames(tickets: readonly KeptTicket[]): string[] {
  return tickets.flatMap(({ document }) => (document === null ? [] : [document.name]));
}

/** The kind of failure of a download, never the address. */
function downloadFailure(error: unknown): string {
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
  claim: KeepClaim,
  owner: number,
  boletos: readonly ConsultarBoletos[],
  now: Date,
): Promise<void> {
  return keeping(async () => {
    const previous = await readKeptTickets();
    const known = new Map<string, KeptDocument>();
    for (const { ticket, document } of previous?.owner === owner ? previous.tickets : []) {
      if (document !== null && typeof ticket.boleto === 'string') known.set(ticket.boleto, document);
    }
    const kept = boletos.filter((boleto) => sigueGuardado(boleto, now));
    const tickets: KeptTicket[] = [];
    for (const boleto of kept) {
      const document = known.get(boleto.boleto) ?? null;
      const stillThere = document !== null && (await keptDocumentExists(document.name));
      tickets.push({ ticket: boleto.toJson(), document: stillThere ? document : null });
    }
    const record = () => ({ owner, fetchedAt: now.getTime(), tickets: [...tickets] });
    if (!(await writeKeptTickets(claim, record()))) return;
    await keepOnlyDocuments(claim, documentNames(tickets));

    for (const [index, boleto] of kept.entries()) {
      if (tickets[index].document !== null || webUrlRefusal(boleto.boleto) !== null) continue;
      let documento: DocumentoBoleto;
      try {
        documento = await descargarDocumentoBoleto(boleto.boleto);
      } catch (error) {
        reportError(`ticket document not kept: ${downloadFailure(error)}`);
        continue;
      }
      // Kept only as what its bytes are, whatever it was served as: anything else opens its link.
      const type = documentKind(documento.bytes);
      if (type === null) {
        reportError('ticket document not kept: neither a PDF nor a picture');
        continue;
      }
      const name = documentName(type);
      if (!(await saveKeptDocument(claim, name, documento.bytes))) return;
      tickets[index] = { ...tickets[index], document: { name, type } };
      if (!(await writeKeptTickets(claim, record()))) return;
    }
  });
}

/** The kept list's tickets still kept at `now`, each with its stored entry; null when one of
 * them cannot be read as a ticket. */
function stillKept(kept: KeptTickets, now: Date): { boletos: BoletoGuardado[]; still: KeptTicket[] } | null {
  const boletos: BoletoGuardado[] = [];
  const still: KeptTicket[] = [];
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
async function keptFor(owner: number, now: Date) {
  const kept = await readKeptTickets();
  if (kept === null || kept.owner !== owner) return null;
  const read = stillKept(kept, now);
  return read === null ? null : { kept, read, copia: { actualizado: new Date(kept.fetchedAt), boletos: read.boletos } };
}

/**
 * The list kept for this account, without the tickets whose departure is more than a day past
 * (they are removed from the phone as well); null when nothing is kept for it.
 */
export function leerDelTelefono(owner: number, now: Date): Promise<CopiaTelefono | null> {
  return keeping(async () => {
    const found = await keptFor(owner, now);
    if (found === null) return null;
    const { kept, read } = found;
    if (read.still.length < kept.tickets.length) {
      const claim = claimKeeping();
      if (await writeKeptTickets(claim, { ...kept, tickets: read.still }))
        await keepOnlyDocuments(claim, documentNames(read.still));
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
  return (await keptFor(owner, now))?.copia ?? null;
}

/** "Ver boleto" on a kept card: the copy on the phone, or the link as on a live card when the
 * copy is gone or no viewer takes it (the traveller is told, since offline the link may show
 * only the browser's error page). */
export async function abrirBoletoGuardado(guardado: BoletoGuardado): Promise<void> {
  if (guardado.documento !== null) {
    if (await openKeptDocument(guardado.documento)) return;
    showToast(COPIA_NO_ABIERTA);
  }
  await abrirBoleto(guardado.boleto.boleto);
}
