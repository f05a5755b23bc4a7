// The one failure of the import path. Every message is a finished English sentence that the
// import action shows unchanged, so the set of texts is closed and spelled out here.

/** The parts of a workbook that are parsed, as named in "contains invalid …" messages. */
export type WorkbookPart =
  'workbook metadata' | 'workbook relationships' | 'shared strings' | 'styles' | 'first worksheet';

export type ImportMessage =
  | 'The file is empty.'
  | 'The file is larger than 15 MB.'
  | 'Old .xls files are not supported. Save the file as .xlsx or .csv.'
  | 'The file has more than 200000 rows.'
  | 'The file needs a header row and at least one data row.'
  | 'This XLSX file is not a valid ZIP-based workbook.'
  | 'This XLSX workbook contains too many archive entries.'
  | 'The XLSX archive directory is damaged.'
  | 'An XLSX archive entry expands beyond the safe limit.'
  | 'This XLSX workbook expands beyond the safe limit.'
  | 'The XLSX archive directory is truncated.'
  | 'The XLSX archive is truncated.'
  | 'Password-protected XLSX files are not supported.'
  | 'The XLSX archive contains a damaged file entry.'
  | 'The XLSX archive entry is truncated.'
  | 'This XLSX file uses an unsupported ZIP compression method.'
  | 'The XLSX file contains a damaged part.'
  | 'This XLSX file is too large to open safely.'
  | `The XLSX file is missing ${string}.`
  | 'The XLSX file contains unsupported XML declarations.'
  | `The XLSX file contains invalid ${WorkbookPart}.`
  | 'No worksheet was found in this XLSX file.';

export class ImportError extends Error {
  override readonly name = 'ImportError';

  constructor(override readonly message: ImportMessage) {
    super(message);
  }
}
