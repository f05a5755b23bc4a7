// A slab table as the owner reads and writes it: bands separated by ";", each "TOP=AMOUNT" with
// "*" as the top of the last band, and months in which a band takes another amount after it:
// "10000=0; 15000=150; *=200 Feb=300".

import type { Slab } from './pay-evaluator.ts';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const NUMBER = /^\d+(\.\d+)?$/;

export const SLAB_FORMAT = 'Write the slabs as 10000=0; 15000=150; *=200, tops rising, the last one *.';

/** The bands of the text; undefined when it is not a slab table. */
export function readSlabs(text: string): Slab[] | undefined {
  const slabs: Slab[] = [];
  for (const band of text.split(';')) {
    const [head, ...rest] = band.trim().split(/\s+/);
    const [top, amount] = (head ?? '').split('=');
    if (amount === undefined || !NUMBER.test(amount.replace(/,/g, ''))) return undefined;
    if (top !== '*' && !NUMBER.test(top.replace(/,/g, ''))) return undefined;
    const months = new Map<number, number>();
    for (const word of rest) {
      const [name, value] = word.split('=');
      const m = MONTHS.indexOf((name ?? '').slice(0, 3).toLowerCase());
      if (m < 0 || value === undefined || !NUMBER.test(value.replace(/,/g, ''))) return undefined;
      months.set(m + 1, Number(value.replace(/,/g, '')));
    }
    const upTo = top === '*' ? undefined : Number(top.replace(/,/g, ''));
    slabs.push({
      ...(upTo === undefined ? {} : { upTo }),
      amount: Number(amount.replace(/,/g, '')),
      ...(months.size ? { months } : {}),
    });
  }
  // Rising tops, and only the last band open.
  for (let i = 0; i < slabs.length; i++) {
    const top = slabs[i].upTo;
    if (top === undefined ? i !== slabs.length - 1 : i > 0 && top <= (slabs[i - 1].upTo ?? Infinity))
      return undefined;
  }
  return slabs.length > 0 && slabs[slabs.length - 1].upTo === undefined ? slabs : undefined;
}
