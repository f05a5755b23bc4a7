// The name a payslip goes by as a file: the person and the month ("Ramesh Patel – December 2026.pdf"),
// the name kept in its own script. A name that cannot be a file name on the phones and PCs people
// pass payslips to falls back to the code.

import type { CalendarDate } from '../core/calendar-date.ts';
import { printedMonthTitle } from '../core/month-text.ts';
import type { Record } from '../core/record.ts';
import { recordText } from '../core/values.ts';

// Characters Windows, Android and macOS refuse in a file name, and control characters.
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\p{Cc}\p{Cf}]+/gu;
// Names Windows keeps for devices, whatever the extension.
const DEVICE_NAMES = /^(con|prn|aux|nul|com\d|lpt\d)$/i;
// Room for the month and ".pdf" within the 255 bytes most file systems allow.
const MOST_CHARACTERS = 60;

/** The text as a file name's part: refused characters become spaces; empty when nothing is left. */
function fileNamePart(text: string): string {
  const part = text
    .replace(NOT_IN_FILE_NAMES, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  if (DEVICE_NAMES.test(part) || !/[\p{L}\p{N}]/u.test(part)) return '';
  // Cut between letters as drawn, never inside a cluster such as क्ष.
  const letters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(part)];
  return letters
    .slice(0, MOST_CHARACTERS)
    .map((l) => l.segment)
    .join('')
    .trim();
}

export function payslipFileName(employee: Record, ref: CalendarDate): string {
  const who =
    fileNamePart(recordText(employee, 'name')) || fileNamePart(recordText(employee, 'number')) || 'Payslip';
  return `${who} – ${printedMonthTitle(ref)}.pdf`;
}
