/*
 * Turns the parser's open, text and close events into a tree. Each new node goes under the
 * innermost open element, or at the top level when none is open. A parse fault throws out of
 * parseXml, so no partial tree is returned.
 */
import type { WorkbookPart } from '../import-error.ts';
import { parseXml, type RawAttributes, type XmlHandler } from './xml-parser.ts';
import {
  localNameOf,
  type XmlAttribute,
  type XmlDocument,
  type XmlElement,
  type XmlNode,
} from './xml-tree.ts';

interface OpenElement extends XmlElement {
  readonly children: XmlNode[];
}

function attributesOf(raw: RawAttributes): XmlAttribute[] {
  return Object.entries(raw).map(([name, value]) => ({ name, localName: localNameOf(name), value }));
}

/** The tree of one workbook part; fails with the declarations or "invalid <what>" message. */
export function parseWorkbookXml(bytes: Uint8Array, what: WorkbookPart): XmlDocument {
  const root: XmlNode[] = [];
  const open: OpenElement[] = [];
  const childrenOfCurrent = (): XmlNode[] => (open.length ? open[open.length - 1].children : root);
  const builder: XmlHandler = {
    open(name, attributes) {
      const element: OpenElement = {
        kind: 'element',
        name,
        localName: localNameOf(name),
        attributes: attributesOf(attributes),
        children: [],
      };
      // Attach before pushing: the other way round, childrenOfCurrent would give the element's own
      // list and make it its own child.
      childrenOfCurrent().push(element);
      open.push(element);
    },
    text(value) {
      childrenOfCurrent().push({ kind: 'text', value });
    },
    close() {
      open.pop();
    },
  };
  parseXml(bytes, what, builder);
  return { kind: 'document', children: root };
}
