import { tr } from '../../core/translate.ts';
import type { ScreenProps } from '../screen-props.ts';
import { useDataVersion } from '../use-controller.ts';
import { HolidayList } from './HolidayList.tsx';
import { SectionHeading, SectionNote } from './SectionHeading.tsx';
import { WorkingDaysForm } from './WorkingDaysForm.tsx';

/**
 * Weekly off days, pay basis and leave on working days, saved with their own Save; and the
 * holidays, each added or deleted at once. Turning weekly off days on offers to mark the past.
 */
export function WorkingDaysSection(props: ScreenProps) {
  useDataVersion(props.controller);
  return (
    <section aria-labelledby="settings-working-days">
      <SectionHeading>
        <span id="settings-working-days">{tr('Working days')}</span>
      </SectionHeading>
      <SectionNote>
        {tr('Weekly off days and holidays are marked by themselves for every active employee, up to today.')}
      </SectionNote>
      <WorkingDaysForm {...props} />
      <HolidayList {...props} />
    </section>
  );
}
