/**
 * FNV-1a over a text's UTF-16 units, as an unsigned 32-bit number. Stored layouts are chosen by
 * it (which part holds a record or a path): never change it.
 */
export function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}
