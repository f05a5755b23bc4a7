import { normaliseName } from '../text/import-table.ts';

/** What matching needs of a field: its English label and its key. */
export interface NamedField {
  readonly key: string;
  readonly label: string;
}

/** The first column, in file order, whose key normalises to the field's label or key. */
export function matchColumn(field: NamedField, columns: readonly string[]): string | undefined {
  const wanted = [normaliseName(field.label), normaliseName(field.key)];
  return columns.find((column) => wanted.includes(normaliseName(column)));
}
