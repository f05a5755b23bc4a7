// The document tree of a workbook part and the four queries the workbook reader asks of it.
// Comments and processing instructions are left out: nothing reads them.

export interface XmlAttribute {
  /** The qualified name as written (r:id). */
  readonly name: string;
  /** The part after the prefix (id). */
  readonly localName: string;
  readonly value: string;
}

export interface XmlElement {
  readonly kind: 'element';
  readonly name: string;
  readonly localName: string;
  readonly attributes: readonly XmlAttribute[];
  readonly children: readonly XmlNode[];
}

export interface XmlText {
  /** Character data, from plain text or a CDATA section, entity references decoded. */
  readonly kind: 'text';
  readonly value: string;
}

export type XmlNode = XmlElement | XmlText;

export interface XmlDocument {
  readonly kind: 'document';
  readonly children: readonly XmlNode[];
}

export type XmlParent = XmlDocument | XmlElement;

export function localNameOf(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/** Every element below `node` (not `node` itself) with that local name, in document order. */
export function findElements(node: XmlParent, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  // An explicit stack: a deep part must not exhaust the call stack.
  const stack: XmlNode[] = [...node.children].reverse();
  for (let n = stack.pop(); n; n = stack.pop()) {
    if (n.kind !== 'element') continue;
    if (n.localName === name) found.push(n);
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return found;
}

/** The first element `findElements` would give, without collecting the rest. */
export function firstElement(node: XmlParent, name: string): XmlElement | undefined {
  const stack: XmlNode[] = [...node.children].reverse();
  for (let n = stack.pop(); n; n = stack.pop()) {
    if (n.kind !== 'element') continue;
    if (n.localName === name) return n;
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return undefined;
}

/** The value of the first attribute whose qualified name is `name`. */
export function attributeValue(element: XmlElement, name: string): string | undefined {
  return element.attributes.find((a) => a.name === name)?.value;
}

/** The value of the first attribute whose local name is "id" (id or r:id); "" without one. */
export function relationshipId(element: XmlElement): string {
  return element.attributes.find((a) => a.localName === 'id')?.value ?? '';
}

/** All character data below `node`, concatenated in document order, untrimmed. */
export function innerText(node: XmlParent): string {
  let text = '';
  const stack: XmlNode[] = [...node.children].reverse();
  for (let n = stack.pop(); n; n = stack.pop()) {
    if (n.kind === 'text') text += n.value;
    else for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return text;
}
