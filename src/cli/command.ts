import type { AppController } from '../core/controller.ts';

/** A refusal the user can fix: printed to stderr, exit code 1. */
export class CliRefusal extends Error {}
/** Wrong usage: printed with the command's usage, exit code 2. */
export class CliUsage extends Error {}

export interface CliIo {
  out(text: string): void;
  err(text: string): void;
  /** Raw bytes to standard output (backups, CSV). */
  outBytes(bytes: Uint8Array): Promise<void>;
  /** Asks for a secret without echo; undefined when no terminal can be asked. */
  askSecret(prompt: string): Promise<string | undefined>;
  readonly env: { readonly [k: string]: string | undefined };
}

export interface CliCommand {
  /** First word (or words, "sync on") of the command line. */
  readonly name: string;
  readonly usage: string;
  readonly summary: string;
  /** Options taking a value, e.g. ["--csv", "--pdf"]; the others are flags. */
  readonly valueOptions?: readonly string[];
  /** Options whose value may be left out ("--csv" with no FILE writes to stdout). */
  readonly optionalValueOptions?: readonly string[];
  run(args: CliArgs, controller: AppController, io: CliIo): Promise<void>;
  /**
   * The months ("2019-03") the command reads besides this month and the last, when it reads
   * no more history than that; without it every month is read before the command runs.
   */
  months?(args: CliArgs, controller: AppController): readonly string[];
}

export interface CliArgs {
  readonly positional: readonly string[];
  readonly options: ReadonlyMap<string, string | true>;
}

export function parseArgs(cmd: CliCommand, words: readonly string[]): CliArgs {
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    if (w.startsWith('--')) {
      if (cmd.valueOptions?.includes(w)) {
        const next = words[i + 1];
        if (next === undefined || next.startsWith('--')) {
          if (cmd.optionalValueOptions?.includes(w)) options.set(w, true);
          else throw new CliUsage(`${w} needs a value`);
        } else {
          options.set(w, next);
          i++;
        }
      } else options.set(w, true);
    } else positional.push(w);
  }
  return { positional, options };
}
