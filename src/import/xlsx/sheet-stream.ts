// The rows of a worksheet straight from the parse events, without a tree: a 32 MiB sheet would
// need several times its size as nodes. It follows the tree walk of sheet-tree.ts exactly as
// long as rows, cells and t elements do not nest in themselves; when one does (no program
// writes that), it gives up and the caller walks the tree instead. The events come from the
// fast scanner, or from the strict parser when the scanner hands the part over.

import { parseXml, type ProgressListener, type RawAttributes, type XmlHandler } from '../xml/xml-parser.ts';
import { XmlScanner, type ScanHandler, type StartTag } from '../xml/xml-scanner.ts';
import { localNameOf } from '../xml/xml-tree.ts';
import { CellReader, type SheetContext } from './cell-reader.ts';
import { columnIndex } from './column-index.ts';
import { RowAssembler } from './row-assembler.ts';

/** Thrown when the sheet nests in a way only the tree walk reads correctly. */
export class NeedsTree extends Error {
  override readonly name = 'NeedsTree';
}

const enum Kind {
  Other,
  Row,
  Cell,
  FirstValue,
  Text,
}

/** The elements a row needs, by local name; the scanner numbers them in this order. */
const ELEMENTS = ['row', 'c', 'v', 't'] as const;
const ROW = 0;
const CELL = 1;
const VALUE = 2;
const TEXT = 3;
/** The attributes a cell needs; the scanner numbers them in this order. */
const ATTRIBUTES = ['r', 't', 's'] as const;
const REF = 0;
const TYPE = 1;
const STYLE = 2;

/** The rows of one sheet from open, text and close events. */
class SheetRows implements ScanHandler {
  readonly rows = new RowAssembler();
  private readonly stack: Kind[] = [];
  private inRow = false;
  private inCell = false;
  /** The open cell lies inside a row (a cell outside every row is not read). */
  private cellInRow = false;
  private column = -1;
  private type = '';
  private style: string | undefined;
  /** 0: no v seen yet, 1: inside the first v, 2: the first v is closed. */
  private valueState = 0;
  private value = '';
  private inText = false;
  private inlineText = '';

  private readonly cells: CellReader;

  constructor(context: SheetContext) {
    this.cells = new CellReader(context);
  }

  get collecting(): boolean {
    return this.valueState === 1 || this.inText;
  }

  /** From the scanner: `element` is the place of the local name in ELEMENTS, or -1. */
  open(element: number, tag: StartTag): void {
    if (element !== CELL) {
      this.openElement(element, -1, '', undefined);
      return;
    }
    const letters = tag.leadingLetters(REF);
    const column = letters === undefined ? columnIndex(tag.attribute(REF) ?? '') : letters - 1;
    this.openElement(element, column, tag.attribute(TYPE) ?? '', tag.attribute(STYLE));
  }

  /**
   * For a cell, the column its reference names (-1 without one) and its attributes t (""
   * when absent) and s; the three mean nothing for other elements.
   */
  openElement(element: number, column: number, type: string, style: string | undefined): void {
    let kind = Kind.Other;
    if (element === ROW) {
      if (this.inRow || this.inCell) throw new NeedsTree();
      this.inRow = true;
      this.rows.startRow();
      kind = Kind.Row;
    } else if (element === CELL) {
      if (this.inCell) throw new NeedsTree();
      this.inCell = true;
      this.cellInRow = this.inRow;
      this.column = column;
      this.type = type;
      this.style = style;
      this.valueState = 0;
      this.value = '';
      this.inlineText = '';
      kind = Kind.Cell;
    } else if (element === VALUE && this.inCell) {
      if (this.valueState === 1) throw new NeedsTree();
      if (this.valueState === 0) {
        this.valueState = 1;
        kind = Kind.FirstValue;
      }
    } else if (element === TEXT && this.inCell) {
      if (this.inText) throw new NeedsTree();
      this.inText = true;
      kind = Kind.Text;
    }
    this.stack.push(kind);
  }

  text(value: string): void {
    if (this.valueState === 1) this.value += value;
    if (this.inText) this.inlineText += value;
  }

  close(): void {
    switch (this.stack.pop()) {
      case Kind.Row:
        this.rows.endRow();
        this.inRow = false;
        break;
      case Kind.Cell:
        if (this.cellInRow) {
          const text = this.cells.text({
            type: this.type,
            style: this.style,
            value: this.valueState === 0 ? undefined : this.value,
            inlineText: this.inlineText,
          });
          this.rows.addCellAt(this.column, text);
        }
        this.inCell = false;
        break;
      case Kind.FirstValue:
        this.valueState = 2;
        break;
      case Kind.Text:
        this.inText = false;
        break;
    }
  }
}

class StrictSheetHandler implements XmlHandler {
  constructor(readonly sheet: SheetRows) {}

  open(name: string, attributes: RawAttributes): void {
    const local = name.includes(':') ? localNameOf(name) : name;
    const element = (ELEMENTS as readonly string[]).indexOf(local);
    if (element === CELL)
      this.sheet.openElement(element, columnIndex(attributes.r ?? ''), attributes.t ?? '', attributes.s);
    else this.sheet.openElement(element, -1, '', undefined);
  }

  text(value: string): void {
    this.sheet.text(value);
  }

  close(): void {
    this.sheet.close();
  }
}

/**
 * The worksheet's raw rows through the strict parser; throws NeedsTree for a sheet that only
 * the tree walk reads right.
 */
export function streamSheetRows(
  bytes: Uint8Array,
  context: SheetContext,
  onProgress?: ProgressListener,
): string[][] {
  const sheet = new SheetRows(context);
  parseXml(bytes, 'first worksheet', new StrictSheetHandler(sheet), onProgress);
  return sheet.rows.result();
}

/**
 * The same rows through the fast scanner; throws ScanFallback when the part must go to the
 * strict parser, and NeedsTree as above. Call it only after the declarations check.
 */
export function scanSheetRows(
  bytes: Uint8Array,
  context: SheetContext,
  onProgress?: ProgressListener,
): string[][] {
  const sheet = new SheetRows(context);
  new XmlScanner(bytes, ELEMENTS, ATTRIBUTES, sheet).run(onProgress);
  return sheet.rows.result();
}
