import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { currentLanguage, LANGUAGES, setLanguage, tr } from '../../core/translate.ts';
import type { Grouping } from '../../core/business-settings.ts';
import { GROUPING_CHOICES } from '../settings/GroupingField.tsx';

export interface BusinessFieldsProps {
  readonly business: string;
  readonly onBusiness: (name: string) => void;
  readonly currency: string;
  readonly currencyChoices: readonly string[];
  readonly onCurrency: (symbol: string) => void;
  readonly grouping: Grouping;
  readonly onGrouping: (grouping: Grouping) => void;
}

/** The business's name, its currency symbol and the interface language. */
export function BusinessFields({
  business,
  onBusiness,
  currency,
  currencyChoices,
  onCurrency,
  grouping,
  onGrouping,
}: BusinessFieldsProps) {
  return (
    <Box component="section" aria-labelledby="setup-business" sx={{ display: 'grid', gap: 2 }}>
      <Typography id="setup-business" component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {tr('Your business')}
      </Typography>
      <TextField
        label={tr('Business name')}
        value={business}
        onChange={(e) => onBusiness(e.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
        fullWidth
      />
      <Autocomplete
        freeSolo
        options={currencyChoices}
        value={currency}
        onInputChange={(_e, v) => onCurrency(v)}
        sx={{ maxWidth: 240 }}
        renderInput={(params) => (
          <TextField
            {...params}
            // "E£" reads so in a right-to-left page too.
            slotProps={{
              ...params.slotProps,
              htmlInput: { ...params.slotProps.htmlInput, dir: 'auto' },
            }}
            label={tr('Currency symbol')}
            helperText={tr('Proposed from this device’s region.')}
          />
        )}
      />
      <TextField
        select
        label={tr('Number grouping')}
        value={grouping}
        onChange={(e) => onGrouping(e.target.value as Grouping)}
        sx={{ maxWidth: 360 }}
      >
        {GROUPING_CHOICES.map((c) => (
          <MenuItem key={c.value} value={c.value}>
            {tr(c.label)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label={tr('Language')}
        value={currentLanguage()}
        onChange={(e) => void setLanguage(e.target.value)}
        sx={{ maxWidth: 360 }}
      >
        {LANGUAGES.map((l) => (
          <MenuItem key={l.code} value={l.code} lang={l.code} dir={l.rtl ? 'rtl' : 'ltr'}>
            {l.name}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
