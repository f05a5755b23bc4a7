// The rows of a worksheet straight from the parse events, without a tree: a 32 MiB sheet would
// need several times its size as nodes. It follows the tree walk of sheet-tree.ts exactly as
// long as rows, cells and t elements do not nest in themselves; when one does (no program
// writes that), it gives up and the caller walks the tree instead.

import { parseXml, type ProgressListener, type RawAttributes, type XmlHandler } from '../xml/xml-parser.ts';
import { localNameOf } from '../xml/xml-tree.ts';
import { CellReader, type SheetContext } from './cell-reader.ts';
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

class SheetHandler implements XmlHandler {
  readonly rows = new RowAssembler();
  private readonly stack: Kind[] = [];
  private inRow = false;
  private inCell = false;
  /** The open cell lies inside a row (a cell outside every row is not read). */
  private cellInRow = false;
  private ref: string | undefined;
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

  open(name: string, attributes: RawAttributes): void {
    const local = name.length > 2 && name.includes(':') ? localNameOf(name) : name;
    let kind = Kind.Other;
    if (local === 'row') {
      if (this.inRow || this.inCell) throw new NeedsTree();
      this.inRow = true;
      this.rows.startRow();
      kind = Kind.Row;
    } else if (local === 'c') {
      if (this.inCell) throw new NeedsTree();
      this.inCell = true;
      this.cellInRow = this.inRow;
      this.ref = attributes.r;
      this.type = attributes.t ?? '';
      this.style = attributes.s;
      this.valueState = 0;
      this.value = '';
      this.inlineText = '';
      kind = Kind.Cell;
    } else if (local === 'v' && this.inCell) {
      if (this.valueState === 1) throw new NeedsTree();
      if (this.valueState === 0) {
        this.valueState = 1;
        kind = Kind.FirstValue;
      }
    } else if (local === 't' && this.inCell) {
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
          this.rows.addCell(this.ref, text);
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

/** The worksheet's raw rows; throws NeedsTree for a sheet that only the tree walk reads right. */
export function streamSheetRows(
  bytes: Uint8Array,
  context: SheetContext,
  onProgress?: ProgressListener,
): string[][] {
  const handler = new SheetHandler(context);
  parseXml(bytes, 'first worksheet', handler, onProgress);
  return handler.rows.result();
}
