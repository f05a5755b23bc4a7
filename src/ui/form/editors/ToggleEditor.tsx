import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { editorLabel } from '../form-entries.ts';
import type { ValueEditorProps } from './editor-props.ts';

/** An on/off switch row; on means the value is exactly true. */
export function ToggleEditor({ field, width, value, onValue }: ValueEditorProps) {
  return (
    <FormControlLabel
      sx={{ width: width ?? '100%', m: 0, minHeight: 56 }}
      control={<Switch checked={value === true} onChange={(e) => onValue(e.target.checked)} />}
      label={editorLabel(field)}
    />
  );
}
