/*
 * Shows the available languages in a select and hands the chosen code to setLanguage. The selected
 * value is read from currentLanguage() on each render and not kept in state here, so the select
 * cannot disagree with the rest of the application.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { currentLanguage, LANGUAGES, setLanguage, tr } from '../../core/translate.ts';
import { SectionHeading, SectionNote } from './SectionHeading.tsx';

/** Choosing a language switches the whole application at once and remembers the choice. */
export function LanguageSection() {
  // Disables the select until the switch settles, whether it succeeds or fails, so two switches
  // cannot overlap from here.
  const [busy, setBusy] = useState(false);
  const choose = (code: string) => {
    setBusy(true);
    void setLanguage(code).finally(() => setBusy(false));
  };
  // Each option carries its own lang and dir, so a right-to-left name reads properly inside a
  // left-to-right page.
  return (
    <section aria-labelledby="settings-language">
      <SectionHeading>
        <span id="settings-language">{tr('Language')}</span>
      </SectionHeading>
      <TextField
        select
        fullWidth
        label={tr('Language')}
        value={currentLanguage()}
        disabled={busy}
        onChange={(e) => choose(e.target.value)}
        sx={{ maxWidth: 360 }}
      >
        {LANGUAGES.map((l) => (
          <MenuItem key={l.code} value={l.code} lang={l.code} dir={l.rtl ? 'rtl' : 'ltr'}>
            {l.name}
          </MenuItem>
        ))}
      </TextField>
      <SectionNote>
        <span style={{ display: 'block', marginTop: 8 }}>
          {tr('Printed documents stay in English so they can be read by customers and banks everywhere.')}
        </span>
      </SectionNote>
    </section>
  );
}
