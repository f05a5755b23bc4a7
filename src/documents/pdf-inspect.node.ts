// For tests: reads generated PDFs back with Debian's poppler-utils and qpdf, as users' viewers do.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function has(tool: string, arg: string): boolean {
  try {
    execFileSync(tool, [arg], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export const pdfToolsMissing = ['pdftotext', 'pdffonts', 'qpdf'].filter(
  (t) => !has(t, t === 'qpdf' ? '--version' : '-v'),
);

/** Why the PDF read-back cases are skipped, as a skipped test names it in the summary. */
export const PDF_TOOLS_SKIP_NOTE = `${pdfToolsMissing.join(', ')} not installed (poppler-utils, qpdf): the PDF read-back cases are skipped`;

function withFile<T>(bytes: Uint8Array, fn: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
  try {
    const path = join(dir, 'doc.pdf');
    writeFileSync(path, bytes);
    return fn(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Throws with qpdf's report unless the file is sound. */
export function qpdfCheck(bytes: Uint8Array): void {
  withFile(bytes, (p) => execFileSync('qpdf', ['--check', p], { stdio: 'pipe' }));
}

/** The text of every page, as pdftotext lays it out. */
export function pageTexts(bytes: Uint8Array): string[] {
  const text = withFile(bytes, (p) => execFileSync('pdftotext', ['-layout', p, '-'], { encoding: 'utf8' }));
  return text.split('\f').slice(0, -1);
}

export interface Word {
  readonly text: string;
  readonly xMin: number;
  readonly xMax: number;
  readonly yMin: number;
  readonly page: number;
}

/** Every word with its box, pages from 1. */
export function words(bytes: Uint8Array): Word[] {
  const html = withFile(bytes, (p) => execFileSync('pdftotext', ['-bbox', p, '-'], { encoding: 'utf8' }));
  const out: Word[] = [];
  let page = 0;
  for (const line of html.split('\n')) {
    if (line.includes('<page ')) page++;
    const m = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">(.*)<\/word>/.exec(line);
    if (m) out.push({ text: unescape(m[4]), xMin: +m[1], yMin: +m[2], xMax: +m[3], page });
  }
  return out;
}

function unescape(s: string): string {
  return s.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

/** The base names of the embedded fonts (subset prefixes removed). */
export function fontNames(bytes: Uint8Array): string[] {
  const out = withFile(bytes, (p) => execFileSync('pdffonts', [p], { encoding: 'utf8' }));
  return out
    .split('\n')
    .slice(2)
    .map((l) => l.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, ''))
    .filter((n) => n !== '');
}
