// Byte-to-text decoders shared by the import, the sync client and the update check.

/** ISO-8859-1: every byte is the code point of the same number (not windows-1252, which TextDecoder gives). */
export function latin1Text(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

/**
 * An HTTP body as text in the character set its Content-Type names, Latin-1 when it names none.
 * An unknown character set or bytes that are not valid in it throw: the body is unreadable.
 */
export function bodyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset === undefined || /^(iso-8859-1|latin-?1|l1)$/i.test(charset)) return latin1Text(bytes);
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}
