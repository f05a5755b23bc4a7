/** A day such as 01 Mar 2026 keeps its own direction inside a right-to-left sentence. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
