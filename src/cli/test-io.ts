import type { CliIo } from './command.ts';

/** A CliIo that keeps what the command printed. */
export function fakeIo() {
  const out: string[] = [];
  const err: string[] = [];
  const bytes: Uint8Array[] = [];
  const io: CliIo = {
    out: (t) => void out.push(t),
    err: (t) => void err.push(t),
    outBytes: async (b) => void bytes.push(b),
    askSecret: async () => undefined,
    env: {},
  };
  return { io, out, err, bytes };
}
