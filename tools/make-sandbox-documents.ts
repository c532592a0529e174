// Writes the sandbox's PDF documents to sandbox/files/docs/.
// Run once after changing the texts: npx tsx tools/make-sandbox-documents.ts
// The font is only needed here; the server serves the finished files.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import { DOCUMENTS, type SandboxDocument } from '../sandbox/seed/documents.ts';

/**
 * Each entry of DOCUMENTS takes the same path: the font is read once and reduced to a single face,
 * makeDocument lays the title, note, sections and closing lines out as a PDF, and main writes the
 * bytes under the entry's file name. Writer does the layout: it keeps a current page and a height
 * `y` that sinks as text is drawn, and opens a new page when the next line would not fit. The
 * footers show the total page count, so they are drawn after the last text.
 */
const FONT_COLLECTION = process.env.SANDBOX_FONT ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
const OUT_DIR = fileURLToPath(new URL('../sandbox/files/docs/', import.meta.url));

/** Copies the first face of a TrueType collection into a standalone font file. */
function firstFaceOfCollection(collection: Uint8Array): Uint8Array {
  // The array may be a window into a larger buffer, hence the byte offset. DataView reads
  // big-endian by default, which is the byte order of TrueType files.
  const view = new DataView(collection.buffer, collection.byteOffset, collection.byteLength);
  const tag = String.fromCharCode(...collection.subarray(0, 4));
  if (tag !== 'ttcf') return collection;
  // The face offsets follow a 12-byte collection header, so byte 12 holds the offset of the first
  // face.
  const faceOffset = view.getUint32(12);
  const numTables = view.getUint16(faceOffset + 4);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const record = faceOffset + 12 + i * 16;
    return {
      tag: view.getUint32(record),
      checksum: view.getUint32(record + 4),
      offset: view.getUint32(record + 8),
      length: view.getUint32(record + 12),
    };
  });
  const headerLength = 12 + numTables * 16;
  // Rounds up to a multiple of four, so each table starts on a four-byte boundary: 5 becomes 8, 8
  // stays 8. The padding is zero because a new Uint8Array is.
  const align = (n: number) => (n + 3) & ~3;
  const total = tables.reduce((sum, table) => sum + align(table.length), headerLength);
  const out = new Uint8Array(total);
  const outView = new DataView(out.buffer);
  out.set(collection.subarray(faceOffset, faceOffset + 12), 0);
  let position = headerLength;
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    outView.setUint32(record, table.tag);
    outView.setUint32(record + 4, table.checksum);
    // Offsets in a collection count from the start of the whole collection, so they must be
    // replaced here. With 10 tables the header takes 12 + 160 = 172 bytes, and the first table
    // lands at 172.
    outView.setUint32(record + 8, position);
    outView.setUint32(record + 12, table.length);
    out.set(collection.subarray(table.offset, table.offset + table.length), position);
    position += align(table.length);
  });
  return out;
}

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN_X = 64;
const MARGIN_TOP = 72;
const MARGIN_BOTTOM = 72;
const BODY_SIZE = 11.5;
const LINE_HEIGHT = 21;
const INK = rgb(0.13, 0.13, 0.13);
const GREY = rgb(0.45, 0.45, 0.45);

// A line may not start with closing punctuation; such a character stays on the line before.
const NO_LINE_START = new Set('，。、；：？！”’）》」』】,.;:?!)');

/**
 * Fills each line one character at a time, without looking for word breaks. Closing punctuation
 * may run past `width`, and an empty line accepts its first character however wide it is, so no
 * empty line is pushed. An empty text gives no lines.
 */
function wrap(textLine: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const char of textLine) {
    const candidate = current + char;
    if (font.widthOfTextAtSize(candidate, size) <= width || current === '' || NO_LINE_START.has(char)) {
      current = candidate;
    } else {
      lines.push(current);
      current = char;
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

class Writer {
  private page: PDFPage;
  private y: number;
  readonly pages: PDFPage[] = [];

  constructor(
    private readonly pdf: PDFDocument,
    private readonly font: PDFFont,
  ) {
    this.page = this.newPage();
    this.y = PAGE_HEIGHT - MARGIN_TOP;
  }

  private newPage(): PDFPage {
    const page = this.pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    this.pages.push(page);
    return page;
  }

  /**
   * Must run before each line is drawn. A page starts at 769.89 and holds 33 body lines without
   * gaps: they end at 76.89, and a 34th would end at 55.89, below the margin of 72.
   */
  private room(height: number): void {
    if (this.y - height < MARGIN_BOTTOM) {
      this.page = this.newPage();
      this.y = PAGE_HEIGHT - MARGIN_TOP;
    }
  }

  centred(value: string, size: number, gapAfter: number, color = INK): void {
    this.room(size * 1.6);
    const width = this.font.widthOfTextAtSize(value, size);
    this.page.drawText(value, {
      x: (PAGE_WIDTH - width) / 2,
      y: this.y - size,
      size,
      font: this.font,
      color,
    });
    this.y -= size * 1.6 + gapAfter;
  }

  paragraph(
    value: string,
    options: { size?: number; indent?: boolean; gapAfter?: number; right?: boolean } = {},
  ): void {
    const size = options.size ?? BODY_SIZE;
    const width = PAGE_WIDTH - 2 * MARGIN_X;
    // The two full-width spaces are added before wrapping, so they count towards the width and
    // indent the first line only.
    const content = options.indent ? `\u3000\u3000${value}` : value;
    for (const line of wrap(content, this.font, size, width)) {
      this.room(LINE_HEIGHT);
      const x = options.right ? PAGE_WIDTH - MARGIN_X - this.font.widthOfTextAtSize(line, size) : MARGIN_X;
      this.page.drawText(line, { x, y: this.y - size, size, font: this.font, color: INK });
      this.y -= LINE_HEIGHT;
    }
    // The gap is taken without a room check; if it sinks below the margin, the next line drawn
    // opens a new page.
    this.y -= options.gapAfter ?? 6;
  }

  /**
   * Call once, after all text: a page added later would have no footer and be missing from the
   * total.
   */
  footers(title: string): void {
    const count = this.pages.length;
    this.pages.forEach((page, i) => {
      const label = `${title}　第 ${i + 1} 页 / 共 ${count} 页`;
      const size = 9;
      const width = this.font.widthOfTextAtSize(label, size);
      page.drawText(label, { x: (PAGE_WIDTH - width) / 2, y: 40, size, font: this.font, color: GREY });
      page.drawLine({
        start: { x: MARGIN_X, y: 56 },
        end: { x: PAGE_WIDTH - MARGIN_X, y: 56 },
        thickness: 0.5,
        color: GREY,
      });
    });
  }
}

async function makeDocument(doc: SandboxDocument, fontBytes: Uint8Array): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  pdf.setTitle(doc.title);
  pdf.setAuthor('泊车云集');
  pdf.setCreator('泊车云集 sandbox');
  // Fixed dates keep the files byte-identical between runs.
  const stamp = new Date('2026-11-28T10:00:00+08:00');
  pdf.setCreationDate(stamp);
  pdf.setModificationDate(stamp);
  // Fontkit must be registered before a custom font can be embedded. Subsetting keeps the glyphs
  // the document uses rather than the whole face.
  const font = await pdf.embedFont(fontBytes, { subset: true });
  const writer = new Writer(pdf, font);
  writer.centred(doc.title, 20, 4);
  writer.centred(doc.note, 10, 18, GREY);
  for (const section of doc.sections) {
    if (section.heading) writer.paragraph(section.heading, { size: 12.5, gapAfter: 4 });
    for (const paragraph of section.paragraphs) writer.paragraph(paragraph, { indent: true });
    // An empty paragraph draws nothing and lowers `y` by 2, which makes 8 together with the
    // default gap of 6.
    writer.paragraph('', { gapAfter: 2 });
  }
  for (const line of doc.closing) writer.paragraph(line, { right: true, gapAfter: 4 });
  writer.footers(doc.title);
  return pdf.save({ useObjectStreams: true });
}

async function main(): Promise<void> {
  const fontBytes = firstFaceOfCollection(new Uint8Array(readFileSync(FONT_COLLECTION)));
  mkdirSync(OUT_DIR, { recursive: true });
  for (const doc of DOCUMENTS) {
    const bytes = await makeDocument(doc, fontBytes);
    // OUT_DIR ends with a separator because its URL ends with a slash, so the name can be appended
    // directly.
    writeFileSync(`${OUT_DIR}${doc.file}`, bytes);
    console.log(`${doc.file}: ${bytes.length} bytes`);
  }
}

await main();
