import Box from '@mui/material/Box';
import type { ScreenProps } from '../screen-props.ts';
import { SyncSection } from '../sync/SyncSection.tsx';
import { BusinessDetailsSection } from './BusinessDetailsSection.tsx';
import { LanguageSection } from './LanguageSection.tsx';
import { useControllerChanges } from './use-controller-changes.ts';
import { YourDataSection } from './YourDataSection.tsx';

/** Language, business details, backups and sync, on one scrolling page. */
export function SettingsScreen(props: ScreenProps) {
  useControllerChanges(props.controller);
  return (
    <Box sx={{ p: 2, pb: 6, maxWidth: 720 }}>
      <LanguageSection />
      <BusinessDetailsSection {...props} />
      <YourDataSection {...props} />
      <SyncSection {...props} />
    </Box>
  );
}
