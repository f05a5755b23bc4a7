// The limits of the import path, in one place.

/** Non-blank rows of a file, the header included. */
export const MAX_ROWS = 200_000;

/**
 * Columns read from a row: a workbook has no more (XFD is the last), and a delimited line of
 * 15 MiB of separators would otherwise make millions of columns and keys for one header.
 */
export const MAX_COLUMNS = 16_384;
