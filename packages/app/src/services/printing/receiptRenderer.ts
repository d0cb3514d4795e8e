/**
 * Draws a receipt as a black-on-white picture as wide as the printer's paper (384 dots for 58 mm, 576 for
 * 80 mm), right to left, in the app's Arabic font: the shop's name, the receipt's number, date and time, its
 * lines (name, count, price, line total), the list total, the discount, the total, what was paid and the
 * change when known, the tax note and a QR code of the receipt number.
 *
 * The browser shapes and orders the text (the canvas's direction is right to left, so Latin words and
 * digits inside an Arabic name stand where they do on screen); long texts are broken into lines, never cut.
 * The picture is laid out first (every text measured) and drawn once its height is known.
 */
import qrcode from 'qrcode-generator';
import {
  createDrawingCanvas,
  drawingContext,
  loadFontFaces,
  type DrawingCanvas,
  type DrawingContext,
} from '../../platform/canvas.js';
import { twoDecimalsText } from '../../utils/numbers.js';
import type { PaperWidth, ReceiptPicture } from './receiptPicture.js';
import { wrapText } from './wrapText.js';

const FONT_FAMILY = '"Changa", sans-serif';
const TAX_NOTE = 'الاسعار شاملة الضريبة علي المنتجات الخاضعة لضريبة القيمه المضافة';
const CURRENCY = ' ج';
const COLUMN_TITLES = { name: 'اسم المنتج', count: 'الكمية', price: 'السعر', total: 'اجمالي' };

interface Sizes {
  margin: number;
  title: number;
  body: number;
  small: number;
  /** Space between a table's columns and between blocks. */
  gap: number;
  qrModule: number;
}

const SIZES: Record<PaperWidth, Sizes> = {
  384: { margin: 6, title: 30, body: 22, small: 18, gap: 8, qrModule: 4 },
  576: { margin: 10, title: 38, body: 27, small: 22, gap: 12, qrModule: 5 },
};

export interface RenderedReceipt {
  width: number;
  height: number;
  canvas: DrawingCanvas;
  /** The picture's pixels (RGBA). */
  pixels(): ImageData;
}

const fontOf = (size: number, bold = false) => `${bold ? 700 : 400} ${size}px ${FONT_FAMILY}`;

type Operation =
  | { kind: 'text'; text: string; x: number; y: number; align: CanvasTextAlign; font: string }
  | { kind: 'rule'; y: number }
  | {
      kind: 'qr';
      x: number;
      y: number;
      module: number;
      dark: (row: number, column: number) => boolean;
      count: number;
    };

/** The picture as drawing operations from top to bottom, with the height it needs. */
class Layout {
  readonly operations: Operation[] = [];
  y: number;
  private readonly lineHeights = new Map<string, { height: number; ascent: number }>();

  constructor(
    private readonly context: DrawingContext,
    readonly width: number,
    readonly sizes: Sizes,
  ) {
    this.y = sizes.margin;
  }

  get right(): number {
    return this.width - this.sizes.margin;
  }

  get contentWidth(): number {
    return this.width - 2 * this.sizes.margin;
  }

  measure(text: string, font: string): number {
    this.context.font = font;
    return this.context.measureText(text).width;
  }

  /**
   * A line's height and where its baseline falls: the font's own box is tall (room for marks above and below
   * the Arabic letters that receipts seldom have), so lines are set closer, at 1.45 of the font's size.
   */
  private line(font: string): { height: number; ascent: number } {
    let known = this.lineHeights.get(font);
    if (!known) {
      this.context.font = font;
      const metrics = this.context.measureText('بيان Ag 0');
      const size = Number.parseInt(/(\d+)px/.exec(font)?.[1] ?? '20', 10);
      const box = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
      const height = Math.round(size * 1.45);
      known = { height, ascent: Math.round(metrics.fontBoundingBoxAscent - (box - height) / 2) };
      this.lineHeights.set(font, known);
    }
    return known;
  }

  lineHeight(font: string): number {
    return this.line(font).height;
  }

  text(text: string, x: number, top: number, align: CanvasTextAlign, font: string): void {
    this.operations.push({ kind: 'text', text, x, y: top + this.line(font).ascent, align, font });
  }

  wrap(text: string, width: number, font: string): string[] {
    return wrapText((piece) => this.measure(piece, font), text, width);
  }

  /** A paragraph across the paper, centred, broken into lines. */
  paragraph(text: string, font: string): void {
    for (const line of this.wrap(text, this.contentWidth, font)) {
      this.text(line, this.width / 2, this.y, 'center', font);
      this.y += this.lineHeight(font);
    }
  }

  /** A label at the right and its value at the left, on one line when they fit. */
  labelled(label: string, value: string, font: string): void {
    const valueWidth = this.measure(value, font);
    const labelLines = this.wrap(label, Math.max(this.contentWidth - valueWidth - this.sizes.gap, 1), font);
    this.text(value, this.sizes.margin, this.y, 'left', font);
    for (const line of labelLines) {
      this.text(line, this.right, this.y, 'right', font);
      this.y += this.lineHeight(font);
    }
  }

  rule(): void {
    this.y += this.sizes.gap / 2;
    this.operations.push({ kind: 'rule', y: this.y });
    this.y += this.sizes.gap / 2 + 2;
  }

  space(): void {
    this.y += this.sizes.gap;
  }
}

/**
 * A number isolated left to right, so that a minus sign stays in front of its digits inside right-to-left
 * text ("-5.00", not "5.00-").
 */
const numberText = (value: number) => `\u2066${twoDecimalsText(value)}\u2069`;
const money = (value: number) => `${numberText(value)}${CURRENCY}`;

/**
 * The lines as a table: count, price and line total at the left, each column as wide as its widest text
 * and its texts centred; the name at the right in what they leave, wrapping onto more lines. Where that
 * would leave the name less than 40 % of the paper (58 mm), each name takes a line of its own across the
 * paper, its numbers on the line under it.
 */
function linesTable(layout: Layout, receipt: ReceiptPicture): void {
  const { gap } = layout.sizes;
  const body = fontOf(layout.sizes.body);
  const bold = fontOf(layout.sizes.body, true);
  const rows = receipt.lines.map((line) => ({
    name: line.name,
    numbers: [numberText(line.count), numberText(line.price), numberText(line.count * line.price)],
  }));
  const titles = [COLUMN_TITLES.count, COLUMN_TITLES.price, COLUMN_TITLES.total];
  const widths = titles.map((title, column) =>
    Math.max(
      layout.measure(title, bold),
      ...rows.map((row) => layout.measure(row.numbers[column] ?? '', body)),
    ),
  );
  const besideName = layout.contentWidth - widths.reduce((sum, width) => sum + width + gap, 0);
  const stacked = besideName < layout.contentWidth * 0.4;
  const nameWidth = stacked ? layout.contentWidth : besideName;
  // Column centres, from the name's column towards the left (the numbers end at the left margin).
  const centres: number[] = [];
  let edge = layout.right - besideName;
  for (const width of widths) {
    edge -= gap;
    centres.push(edge - width / 2);
    edge -= width;
  }

  const lineHeight = layout.lineHeight(body);
  layout.text(COLUMN_TITLES.name, layout.right, layout.y, 'right', bold);
  titles.forEach((title, column) => layout.text(title, centres[column] ?? 0, layout.y, 'center', bold));
  layout.y += layout.lineHeight(bold);
  layout.rule();
  for (const row of rows) {
    const numbersAt = layout.y;
    for (const nameLine of layout.wrap(row.name, nameWidth, body)) {
      layout.text(nameLine, layout.right, layout.y, 'right', body);
      layout.y += lineHeight;
    }
    const numbersTop = stacked ? layout.y : numbersAt;
    row.numbers.forEach((number, column) =>
      layout.text(number, centres[column] ?? 0, numbersTop, 'center', body),
    );
    if (stacked) layout.y += lineHeight;
    layout.y += gap / 2;
  }
}

function qrCode(layout: Layout, text: string): void {
  const code = qrcode(0, 'M');
  code.addData(text, /^\d+$/.test(text) ? 'Numeric' : 'Byte');
  code.make();
  const count = code.getModuleCount();
  const module = layout.sizes.qrModule;
  const size = count * module;
  layout.operations.push({
    kind: 'qr',
    x: Math.round((layout.width - size) / 2),
    y: Math.round(layout.y),
    module,
    count,
    dark: (row, column) => code.isDark(row, column),
  });
  layout.y += size;
}

function layOut(context: DrawingContext, receipt: ReceiptPicture, width: PaperWidth): Layout {
  const sizes = SIZES[width];
  const layout = new Layout(context, width, sizes);
  const body = fontOf(sizes.body);
  const bold = fontOf(sizes.body, true);
  const small = fontOf(sizes.small);

  layout.paragraph(receipt.shopName, fontOf(sizes.title, true));
  layout.paragraph(`بيان ${receipt.receiptNumber} # `, body);
  layout.labelled(receipt.dateText, receipt.timeText, body);
  layout.rule();
  linesTable(layout, receipt);
  layout.rule();
  layout.labelled('قبل الخصم:', money(receipt.listTotal), body);
  layout.labelled('قيمة الخصم:', money(receipt.discount), body);
  layout.labelled('اجمالي الفاتورة:', money(receipt.listTotal - receipt.discount), bold);
  if (receipt.payment) {
    layout.labelled('المدفوع:', money(receipt.payment.paid), body);
    layout.labelled('الباقي:', money(receipt.payment.change), body);
  }
  layout.rule();
  layout.paragraph(TAX_NOTE, small);
  layout.space();
  qrCode(layout, receipt.receiptNumber);
  layout.y += sizes.margin * 3;
  return layout;
}

function draw(context: DrawingContext, layout: Layout, height: number): void {
  context.fillStyle = '#fff';
  context.fillRect(0, 0, layout.width, height);
  context.fillStyle = '#000';
  context.direction = 'rtl';
  context.textBaseline = 'alphabetic';
  for (const operation of layout.operations) {
    if (operation.kind === 'text') {
      context.font = operation.font;
      context.textAlign = operation.align;
      context.fillText(operation.text, operation.x, operation.y);
    } else if (operation.kind === 'rule') {
      const dash = 8;
      for (let x = layout.sizes.margin; x < layout.right; x += dash * 2)
        context.fillRect(x, Math.round(operation.y), Math.min(dash, layout.right - x), 2);
    } else {
      for (let row = 0; row < operation.count; row++)
        for (let column = 0; column < operation.count; column++)
          if (operation.dark(row, column))
            context.fillRect(
              operation.x + column * operation.module,
              operation.y + row * operation.module,
              operation.module,
              operation.module,
            );
    }
  }
}

/** Every text the picture may draw, so the font faces they need are loaded before drawing. */
function textsOf(receipt: ReceiptPicture): string {
  return [
    receipt.shopName,
    receipt.receiptNumber,
    receipt.dateText,
    receipt.timeText,
    ...receipt.lines.map((line) => line.name),
    Object.values(COLUMN_TITLES).join(' '),
    TAX_NOTE,
    'قبل الخصم قيمة الخصم اجمالي الفاتورة المدفوع الباقي بيان # 0123456789.:-',
  ].join(' ');
}

export async function renderReceipt(receipt: ReceiptPicture, width: PaperWidth): Promise<RenderedReceipt> {
  await loadFontFaces([fontOf(20), fontOf(20, true)], textsOf(receipt));
  const measuring = drawingContext(createDrawingCanvas(1, 1));
  measuring.direction = 'rtl';
  const layout = layOut(measuring, receipt, width);
  const height = Math.ceil(layout.y);
  const canvas = createDrawingCanvas(width, height);
  const context = drawingContext(canvas);
  draw(context, layout, height);
  return { width, height, canvas, pixels: () => context.getImageData(0, 0, width, height) };
}
