import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { median, type BenchCase } from './harness.ts';

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

const rows: string[][] = [['case', 'ours', 'anchor', 'ratio', 'goal']];
const notes: string[] = [];
for (const f of files) {
  const mod = (await import('./' + f)) as { cases: () => Promise<BenchCase[]> | BenchCase[] };
  for (const c of await mod.cases()) {
    if (c.amounts) {
      const { ours, anchor, unit } = await c.amounts();
      const ratio = ours / anchor;
      rows.push([
        c.name,
        `${ours.toFixed(1)} ${unit}`,
        `${anchor.toFixed(1)} ${unit}`,
        ratio.toFixed(2),
        c.goal === undefined ? '' : `≤ ${c.goal}${ratio > c.goal ? ' (missed)' : ''}`,
      ]);
      if (c.notes) for (const n of await c.notes()) notes.push(`${c.name}: ${n}`);
      console.error(`done: ${c.name}`);
      continue;
    }
    const runs = c.runs ?? 5;
    await c.ours(); // warm-up
    const ours = await median(c.ours, runs, c.measured);
    let anchor: number | undefined;
    if (c.anchor) {
      await c.anchor();
      anchor = await median(c.anchor, runs, c.measured);
    }
    const ratio = anchor ? ours / anchor : undefined;
    const goals = [
      c.goal === undefined ? '' : `≤ ${c.goal}${ratio !== undefined && ratio > c.goal ? ' (missed)' : ''}`,
      c.goalMs === undefined ? '' : `≤ ${c.goalMs} ms${ours > c.goalMs ? ' (missed)' : ''}`,
    ];
    rows.push([
      c.name,
      ours.toFixed(1) + ' ms',
      anchor === undefined ? '' : anchor.toFixed(1) + ' ms',
      ratio === undefined ? '' : ratio.toFixed(2),
      goals.filter((g) => g).join(', '),
    ]);
    if (c.notes) for (const n of await c.notes()) notes.push(`${c.name}: ${n}`);
    console.error(`done: ${c.name}`);
  }
}
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
for (const r of rows)
  console.log(r.map((x, i) => (i === 0 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join('  '));
if (notes.length) console.log('\n' + notes.join('\n'));
