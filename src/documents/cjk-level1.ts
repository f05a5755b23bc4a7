// The national level-1 character sets that the CJK fonts reaching the browser are cut down to:
// GB 2312 level 1 (Chinese), JIS X 0208 level 1 with kana (Japanese), KS X 1001 Hangul
// (Korean), each with its symbol rows. Rarer characters fetch the whole font.

const SETS = {
  // Rows 1–3 punctuation and symbols; rows 16–55 the 3,755 level-1 hanzi.
  sc: { encoding: 'gb2312', rows: [...range(1, 3), ...range(16, 55)] },
  // Rows 1–5 symbols and kana; rows 16–47 the 2,965 level-1 kanji.
  jp: { encoding: 'euc-jp', rows: [...range(1, 5), ...range(16, 47)] },
  // Rows 1–4 symbols and jamo; rows 16–40 the 2,350 Hangul syllables.
  kr: { encoding: 'euc-kr', rows: [...range(1, 4), ...range(16, 40)] },
} as const;

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** ASCII, CJK punctuation and full-width forms, which every text in these scripts uses. */
function shared(): string {
  let s = '';
  for (let c = 0x20; c < 0x7f; c++) s += String.fromCharCode(c);
  for (let c = 0x3000; c <= 0x303f; c++) s += String.fromCharCode(c);
  for (let c = 0xff01; c <= 0xffef; c++) s += String.fromCharCode(c);
  return s;
}

export function level1Characters(script: keyof typeof SETS): string {
  const { encoding, rows } = SETS[script];
  const bytes: number[] = [];
  for (const row of rows) for (let cell = 1; cell <= 94; cell++) bytes.push(0xa0 + row, 0xa0 + cell);
  const decoded = new TextDecoder(encoding).decode(new Uint8Array(bytes));
  let extra = '';
  // Every kana, also the few the old sets lack.
  if (script === 'jp') for (let c = 0x3040; c <= 0x30ff; c++) extra += String.fromCharCode(c);
  const chars = new Set(Array.from(shared() + extra + decoded).filter((c) => c !== '\uFFFD'));
  return [...chars].join('');
}
