import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { table } from '../../../core/definition.ts';
import { valueText } from '../../../core/json.ts';
import { tr, lowerTitle } from '../../../core/translate.ts';
import { editorLabel, refOptions, problemText } from '../form-entries.ts';
import type { ValueEditorProps } from './editor-props.ts';

const NONE = '\u0000none';

/** A drop-down of the referenced table's records by title; the record id is stored. */
export function RefEditor({ field, controller, problem, width, value, onValue }: ValueEditorProps) {
  const options = refOptions(controller, field);
  const current = valueText(value);
  const known = options.some((o) => o.id === current);
  const target = field.refTable ? table(controller.definition, field.refTable) : undefined;
  const emptyLine = target
    ? tr('Add {what} first.', { what: lowerTitle(tr(target.pluralTitle)) })
    : tr('Nothing to choose from.');
  return (
    <TextField
      select
      label={editorLabel(field)}
      value={known ? current : ''}
      onChange={(e) => onValue(e.target.value === NONE ? undefined : e.target.value)}
      error={problem !== undefined}
      helperText={problem ? problemText(problem) : undefined}
      sx={{ width: width ?? '100%' }}
      slotProps={{
        inputLabel: options.length === 0 ? { shrink: true } : undefined,
        select: {
          displayEmpty: options.length === 0,
          renderValue: (v) =>
            options.length === 0 ? (
              <Typography component="span" sx={{ color: 'text.secondary' }}>
                {emptyLine}
              </Typography>
            ) : (
              (options.find((o) => o.id === v)?.title ?? '')
            ),
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 420 } } } },
        },
      }}
    >
      {options.length === 0 && (
        <MenuItem disabled value="">
          {emptyLine}
        </MenuItem>
      )}
      {options.length > 0 && !field.required && <MenuItem value={NONE}>{tr('None')}</MenuItem>}
      {options.map((o) => (
        <MenuItem key={o.id} value={o.id} sx={{ maxWidth: 480 }}>
          <Typography noWrap component="span">
            {o.title}
          </Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}
