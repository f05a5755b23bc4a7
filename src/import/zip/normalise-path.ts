/**
 * The name an entry is indexed and asked for under: no leading "/", no empty or "." pieces,
 * ".." removes the piece before it. Back-slashes are ordinary characters.
 */
export function normalisePath(path: string): string {
  const kept: string[] = [];
  for (const piece of path.replace(/^\/+/, '').split('/')) {
    if (piece === '' || piece === '.') continue;
    if (piece === '..') kept.pop();
    else kept.push(piece);
  }
  return kept.join('/');
}
