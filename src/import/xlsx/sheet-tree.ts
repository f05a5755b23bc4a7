// The rows of a worksheet from its document tree, query by query: every row element at any
// depth, every c element below it, the first v below each cell. The streaming reader gives the
// same rows for ordinary sheets; this walk serves the sheets it hands back (odd nesting).

import { attributeValue, findElements, firstElement, innerText, type XmlDocument } from '../xml/xml-tree.ts';
import { CellReader, type SheetContext } from './cell-reader.ts';
import { RowAssembler } from './row-assembler.ts';

export function readSheetRows(worksheet: XmlDocument, context: SheetContext): string[][] {
  const rows = new RowAssembler();
  const cells = new CellReader(context);
  for (const row of findElements(worksheet, 'row')) {
    rows.startRow();
    for (const cell of findElements(row, 'c')) {
      const v = firstElement(cell, 'v');
      const type = attributeValue(cell, 't') ?? '';
      const text = cells.text({
        type,
        style: attributeValue(cell, 's'),
        value: v ? innerText(v) : undefined,
        inlineText: type === 'inlineStr' ? findElements(cell, 't').map(innerText).join('') : '',
      });
      rows.addCell(attributeValue(cell, 'r'), text);
    }
    rows.endRow();
  }
  return rows.result();
}
