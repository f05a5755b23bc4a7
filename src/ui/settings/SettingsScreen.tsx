import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { tr } from '../../core/translate.ts';
import type { ScreenProps } from '../screen-props.ts';
import { SyncSection } from '../sync/SyncSection.tsx';
import { BusinessDetailsSection } from './BusinessDetailsSection.tsx';
import { LanguageSection } from './LanguageSection.tsx';
import { useControllerChanges, useLanguage } from '../use-controller.ts';
import { YourDataSection } from './YourDataSection.tsx';
import { WorkingDaysSection } from './WorkingDaysSection.tsx';
import { RestorePointsSection } from './RestorePointsSection.tsx';
import { PayComponentsSection } from './PayComponentsSection.tsx';
import { PayRulesSection } from './PayRulesSection.tsx';
import { KioskSection } from './KioskSection.tsx';
import { LeaveTypesSection } from './LeaveTypesSection.tsx';
import { useAccessView } from '../people/access.ts';
import { PeopleSection } from '../people/PeopleSection.tsx';
import { SectionNote } from './SectionHeading.tsx';

/** Language, business details, backups and sync, on one scrolling page. */
export function SettingsScreen(props: ScreenProps) {
  useControllerChanges(props.controller);
  useLanguage();
  const view = useAccessView();
  // Only an owner changes the business's settings; pay settings also an accountant's.
  const owner = view.full;
  const pay = view.settings !== 'none';
  return (
    <Box sx={{ p: 2, pb: 6, maxWidth: 720 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {tr('Settings')}
      </Typography>
      {!owner && (
        <SectionNote>
          {pay
            ? tr('Only an owner changes the business’s settings. Your role changes the pay settings.')
            : tr('Only an owner changes the business’s settings.')}
        </SectionNote>
      )}
      <LanguageSection />
      {owner && <BusinessDetailsSection {...props} />}
      {owner && <WorkingDaysSection {...props} />}
      {pay && <PayComponentsSection {...props} />}
      {pay && <PayRulesSection {...props} />}
      {owner && <LeaveTypesSection {...props} />}
      <YourDataSection {...props} />
      {owner && <RestorePointsSection {...props} />}
      <SyncSection {...props} />
      <PeopleSection {...props} />
      {owner && <KioskSection {...props} />}
    </Box>
  );
}
