import { PDFDocument, type PDFFont, type PDFPage, StandardFonts, rgb } from 'pdf-lib';

import type { TicketRow } from './db';

// The app's own palette: the dark surface, the ticket card's blue and the white on them.
const SURFACE = rgb(0x22 / 255, 0x23 / 255, 0x27 / 255);
const CARD_BLUE = rgb(0x00 / 255, 0xa5 / 255, 0xf8 / 255);
const WHITE = rgb(1, 1, 1);
const INK = rgb(0.13, 0.14, 0.15);
const MUTED = rgb(0.42, 0.44, 0.47);

// A5 portrait, in points.
const PAGE_WIDTH = 419.53;
const PAGE_HEIGHT = 595.28;
const MARGIN = 36;

/**
 * The standard PDF fonts only know WinAnsi (Latin-1 plus a few signs), which covers Spanish; any
 * other character (an emoji in a passenger's name, say) would make pdf-lib throw, so it becomes "?".
 */
function printable(text: string, font: PDFFont): string {
  const known = new Set(font.getCharacterSet());
  let out = '';
  for (const char of text.normalize('NFC').replace(/[\r\n\t]+/g, ' ')) {
    out += known.has(char.codePointAt(0) ?? 0) ? char : '?';
  }
  return out;
}

/** Splits `text` into lines no wider than `width`, breaking between words where it can. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (font.widthOfTextAtSize(candidate, size) <= width) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    // A single word wider than the line is cut by characters.
    line = '';
    for (const char of word) {
      if (font.widthOfTextAtSize(line + char, size) > width && line !== '') {
        lines.push(line);
        line = '';
      }
      line += char;
    }
  }
  if (line !== '') lines.push(line);
  return lines.length > 0 ? lines : [''];
}

/** "2026-12-04" as the app shows dates, "04/12/2026". */
function displayDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}/${month}/${year}`;
}

type Fonts = { regular: PDFFont; bold: PDFFont };

/** Draws a label over its value, wrapping the value; returns the y below the block. */
function field(page: PDFPage, fonts: Fonts, label: string, value: string, x: number, y: number, width: number): number {
  page.drawText(printable(label.toUpperCase(), fonts.regular), { x, y, size: 8, font: fonts.regular, color: MUTED });
  let cursor = y - 15;
  for (const line of wrap(printable(value, fonts.bold), fonts.bold, 13, width)) {
    page.drawText(line, { x, y: cursor, size: 13, font: fonts.bold, color: INK });
    cursor -= 16;
  }
  return cursor - 8;
}

export type TicketDocumentOptions = {
  /** When the document is produced; stamped into its metadata. */
  now: Date;
};

/** The printable ticket: route, departure, seat, passenger and sale reference. */
export async function renderTicketPdf(ticket: TicketRow, options: TicketDocumentOptions): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const fonts: Fonts = {
    regular: await pdf.embedFont(StandardFonts.Helvetica),
    bold: await pdf.embedFont(StandardFonts.HelveticaBold),
  };
  const route = `${ticket.origin_name} - ${ticket.destination_name}`;
  // Metadata is stored as UTF-16, so it keeps every character the page itself cannot draw.
  pdf.setTitle(`Boleto ${ticket.venta}`);
  pdf.setSubject(route);
  pdf.setAuthor('Velmora Ticket');
  pdf.setCreator('Velmora Ticket');
  pdf.setProducer('Velmora Ticket');
  pdf.setLanguage('es-MX');
  pdf.setCreationDate(options.now);
  pdf.setModificationDate(options.now);

  const page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  const inner = PAGE_WIDTH - 2 * MARGIN;

  page.drawRectangle({ x: 0, y: PAGE_HEIGHT - 96, width: PAGE_WIDTH, height: 96, color: SURFACE });
  page.drawText('Velmora Ticket', { x: MARGIN, y: PAGE_HEIGHT - 50, size: 22, font: fonts.bold, color: WHITE });
  page.drawText('Boleto de viaje', { x: MARGIN, y: PAGE_HEIGHT - 72, size: 11, font: fonts.regular, color: WHITE });
  page.drawRectangle({ x: 0, y: PAGE_HEIGHT - 102, width: PAGE_WIDTH, height: 6, color: CARD_BLUE });

  let y = PAGE_HEIGHT - 140;
  y = field(page, fonts, 'Origen', ticket.origin_name, MARGIN, y, inner);
  y = field(page, fonts, 'Destino', ticket.destination_name, MARGIN, y, inner);

  const half = (inner - 16) / 2;
  const right = MARGIN + half + 16;
  const rowY = y;
  y = Math.min(
    field(page, fonts, 'Fecha de salida', displayDate(ticket.departure_date), MARGIN, rowY, half),
    field(page, fonts, 'Hora de salida', ticket.departure_time, right, rowY, half),
  );
  const secondRowY = y;
  y = Math.min(
    field(page, fonts, 'Asiento', String(ticket.seat), MARGIN, secondRowY, half),
    field(page, fonts, 'Clase', ticket.clase, right, secondRowY, half),
  );
  y = field(page, fonts, 'Pasajero', ticket.passenger, MARGIN, y, inner);
  const thirdRowY = y;
  y = Math.min(
    field(page, fonts, 'Tipo', ticket.tipo, MARGIN, thirdRowY, half),
    field(page, fonts, 'Referencia de venta', ticket.venta, right, thirdRowY, half),
  );

  page.drawLine({
    start: { x: MARGIN, y: Math.max(y, 70) },
    end: { x: PAGE_WIDTH - MARGIN, y: Math.max(y, 70) },
    thickness: 0.75,
    color: MUTED,
    dashArray: [4, 3],
  });
  page.drawText('Presente este boleto al abordar. Llegue 30 minutos antes de la salida.', {
    x: MARGIN,
    y: 48,
    size: 8,
    font: fonts.regular,
    color: MUTED,
  });

  return pdf.save();
}

/**
 * Ticket documents, each drawn once and kept. Drawing takes milliseconds of the one thread that
 * answers every request, so drawing on every download let a flood of one link stall the whole
 * server; a ticket never changes once sold, so its document need not be drawn again. Requests
 * that arrive while a document is being drawn wait for that drawing. At most `maxKept`
 * documents are kept, the one asked for longest ago going first.
 */
export class TicketDocuments {
  private readonly kept = new Map<string, Promise<Uint8Array>>();
  /** Documents drawn since the start, for the probe. */
  drawn = 0;

  constructor(
    private readonly maxKept: number,
    private readonly draw: (ticket: TicketRow, options: TicketDocumentOptions) => Promise<Uint8Array> = renderTicketPdf,
  ) {}

  get size(): number {
    return this.kept.size;
  }

  document(ticket: TicketRow, now: Date): Promise<Uint8Array> {
    const key = ticket.public_id;
    let document = this.kept.get(key);
    if (document !== undefined) {
      // Moves the key to the end: the first key is the one asked for longest ago.
      this.kept.delete(key);
      this.kept.set(key, document);
      return document;
    }
    this.drawn += 1;
    document = this.draw(ticket, { now });
    // A drawing that failed is not kept, so the next request tries again.
    document.catch(() => {
      if (this.kept.get(key) === document) this.kept.delete(key);
    });
    this.kept.set(key, document);
    if (this.kept.size > this.maxKept) {
      const oldest = this.kept.keys().next();
      if (oldest.done !== true) this.kept.delete(oldest.value);
    }
    return document;
  }

  /** Drops the documents of tickets that no longer exist: they name their passenger. */
  forget(publicIds: readonly string[]): void {
    for (const id of publicIds) this.kept.delete(id);
  }

  clear(): void {
    this.kept.clear();
  }
}
