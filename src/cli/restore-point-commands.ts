/*
 * Lists the restore points kept for the business and puts the business back to one of them. Both
 * commands get the store through points, so a controller without one ends in an error before
 * anything is printed or restored. The number given to restore-point is the one the list prints,
 * and both commands write times with pointTime, so the confirmation reads like the line in the
 * list.
 */
import {
  reasonText,
  restorePointsOf,
  type RestorePoint,
  type RestorePoints,
} from '../backup/restore-points.ts';
import type { AppController } from '../core/controller.ts';
import { table } from '../core/definition.ts';
import { tr } from '../core/translate.ts';
import { CliUsage, type CliCommand } from './command.ts';

function points(controller: AppController): RestorePoints {
  const p = restorePointsOf(controller);
  if (!p) throw new Error('Restore points are not installed');
  return p;
}

/** "2026-12-20 13:25" in local time. */
export function pointTime(time: number): string {
  // getMonth counts from 0, so December gives 11 and is written as 12.
  const d = new Date(time);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** "Employees 12 · Attendance 300 · …" */
export function pointCounts(controller: AppController, point: RestorePoint): string {
  return [...point.counts]
    .map(([id, n]) => `${tr(table(controller.definition, id).pluralTitle)} ${n}`)
    .join(' · ');
}

export const restorePointsCommand: CliCommand = {
  name: 'restore-points',
  usage: 'tallymere [--data DIR] restore-points',
  summary: 'List the restore points kept on this device: number, time, reason, records.',
  async run(args, controller, io) {
    if (args.positional.length) throw new CliUsage('restore-points takes no arguments');
    const list = await points(controller).list();
    // Leaving here also keeps Math.max below from running on no values, where it would give
    // -Infinity as the width.
    if (list.length === 0) {
      io.out(tr('There are no restore points on this device yet.'));
      return;
    }
    // The reasons are turned into text before they are measured, since the column has to fit the
    // words that are printed.
    const reasons = list.map((p) => reasonText(p.reason));
    const w = Math.max(...reasons.map((r) => r.length));
    // With 12 points this is 2, so number 3 is printed with a space before it and the columns stay
    // in line.
    const nw = String(list.length).length;
    list.forEach((p, i) =>
      io.out(
        `${String(p.number).padStart(nw)}  ${pointTime(p.time)}  ${reasons[i].padEnd(w)}  ${pointCounts(controller, p)}`,
      ),
    );
  },
};

export const restorePointCommand: CliCommand = {
  name: 'restore-point',
  usage: 'tallymere [--data DIR] restore-point N',
  summary: 'Put the business back as it was at restore point N (see restore-points).',
  async run(args, controller, io) {
    const [n, ...rest] = args.positional;
    // Digits only, so "-1", "1.5" and "x" are usage errors before the store is asked. "0" passes
    // this check and is left to byNumber.
    if (n === undefined || rest.length > 0 || !/^[0-9]+$/.test(n))
      throw new CliUsage('restore-point needs the number of one restore point');
    const store = points(controller);
    // The point is fetched once and kept, because a restore adds a point of its own and the
    // numbers move; the message still gives the time of the point that was chosen.
    const point = await store.byNumber(Number(n));
    await store.restore(point);
    io.out(tr('Restored the business as it was at {time}.', { time: pointTime(point.time) }));
  },
};

export const restorePointCommands: readonly CliCommand[] = [restorePointsCommand, restorePointCommand];
