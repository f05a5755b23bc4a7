import createCache from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

// Right-to-left languages get their own style cache, whose styles are mirrored (left ↔ right).
export const ltrCache = createCache({ key: 'mui' });
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
