/** Latin-1: every byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

/** The body as text in the character set its Content-Type names, Latin-1 when it names none. */
export function bodyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset === undefined || /^(iso-8859-1|latin-?1|l1)$/i.test(charset)) return latin1(bytes);
  // An unknown character set throws here: the body is unreadable, and the check finds nothing.
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}
