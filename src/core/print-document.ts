// The printable document model: a payslip or a report, laid out on A4 pages by `renderDocument`.
// Every text here is final: printed documents are in English and never pass through `tr`.

import { settingText, type TextSettingKey } from './business-settings.ts';
import type { ValueMap } from './json.ts';

export interface LabelValue {
  readonly label: string;
  readonly value: string;
}

export interface DocumentTable {
  /** Heading printed above the table. */
  readonly title?: string;
  readonly columns: readonly string[];
  /** Body cells, already formatted. */
  readonly rows: readonly (readonly string[])[];
  /** Printed as one more body row after the rows. */
  readonly totals?: readonly string[];
  /** Columns whose header and cells are right-aligned. */
  readonly rightAligned: ReadonlySet<number>;
}

export interface PrintDocument {
  /** Printed in capitals in the page header; also the PDF title and, with the subtitle, the job name. */
  readonly title: string;
  readonly subtitle: string;
  /** Already formatted; may be empty. */
  readonly dateText: string;
  /** The party block at the top of the body. */
  readonly details: readonly LabelValue[];
  readonly tables: readonly DocumentTable[];
  /** The totals box at the end of the body; none when empty. */
  readonly totals: readonly LabelValue[];
  /** Signature lines at the foot of the body; none when empty. */
  readonly signatures: readonly string[];
  /** Laid out on A4 turned sideways: for tables too wide for a portrait page. */
  readonly landscape?: true;
}

/** The business as printed at the top and bottom of every page. */
export interface Letterhead {
  readonly businessName: string;
  readonly address: string;
  readonly phone: string;
  readonly footerNote: string;
}

/** Read from the business settings each time a document is printed; a missing setting is "". */
export function letterheadOf(settings: ValueMap): Letterhead {
  const text = (key: TextSettingKey) => settingText(settings, key) ?? '';
  return {
    businessName: text('business'),
    address: text('address'),
    phone: text('phone'),
    footerNote: text('footer'),
  };
}

/** Title, a space and subtitle, trimmed: a report's job name is its title. */
export function jobName(doc: PrintDocument): string {
  return (doc.title + ' ' + doc.subtitle).trim();
}
