import { Add, DeleteOutlined, UploadFile } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { tr } from '../../core/translate.ts';
import type { EmployeeRow, RowProblems } from './setup-choices.ts';

export interface FirstEmployeesProps {
  readonly rows: readonly EmployeeRow[];
  readonly problems: readonly RowProblems[];
  readonly onRow: (i: number, row: EmployeeRow) => void;
  readonly onAdd: () => void;
  readonly onRemove: (i: number) => void;
  readonly onImport: () => void;
}

/** A name and a salary a row, with the problems Save found beside the field they are about. */
export function FirstEmployees({ rows, problems, onRow, onAdd, onRemove, onImport }: FirstEmployeesProps) {
  return (
    <Box component="section" aria-labelledby="setup-employees" sx={{ display: 'grid', gap: 2 }}>
      <Typography id="setup-employees" component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {tr('Add your first employees')}
      </Typography>
      {rows.map((row, i) => {
        const p = problems[i] ?? {};
        return (
          <Box
            key={i}
            role="group"
            aria-label={tr('Employee {n}', { n: i + 1 })}
            sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
          >
            <TextField
              label={tr('Name')}
              value={row.name}
              onChange={(e) => onRow(i, { ...row, name: e.target.value })}
              error={p.nameProblem !== undefined}
              helperText={p.nameProblem ? tr(p.nameProblem) : undefined}
              sx={{ flex: 1, minWidth: 0 }}
            />
            <TextField
              label={tr('Monthly salary')}
              value={row.salary}
              onChange={(e) => onRow(i, { ...row, salary: e.target.value })}
              error={p.salaryProblem !== undefined}
              helperText={p.salaryProblem ? tr(p.salaryProblem) : undefined}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              sx={{ width: { xs: 130, sm: 180 }, flexShrink: 0 }}
            />
            <IconButton aria-label={tr('Remove this row')} onClick={() => onRemove(i)} sx={{ mt: 1 }}>
              <DeleteOutlined />
            </IconButton>
          </Box>
        );
      })}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button startIcon={<Add />} onClick={onAdd}>
          {tr('Add another employee')}
        </Button>
        <Button startIcon={<UploadFile />} onClick={onImport}>
          {tr('Import from a file')}
        </Button>
      </Box>
    </Box>
  );
}
