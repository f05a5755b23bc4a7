import { createInterface } from 'node:readline';

/** Reads a line from the terminal without echoing it; undefined without a terminal. */
export async function askSecret(prompt: string): Promise<string | undefined> {
  if (!process.stdin.isTTY) return undefined;
  process.stderr.write(prompt);
  const rl = createInterface({ input: process.stdin, terminal: true });
  const out = rl as unknown as { _writeToOutput?: (s: string) => void };
  out._writeToOutput = () => undefined;
  try {
    return await new Promise<string>((resolve) => rl.once('line', resolve));
  } finally {
    rl.close();
    process.stderr.write('\n');
  }
}
