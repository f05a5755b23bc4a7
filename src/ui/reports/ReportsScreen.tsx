import { useState } from 'react';
import type { ScreenProps } from '../screen-props.ts';
import { ReportScreen } from './ReportScreen.tsx';
import { ReportsList } from './ReportsList.tsx';

/** The "Reports" destination: the list of the product's reports, and one report when opened. */
export function ReportsScreen(props: ScreenProps) {
  const [open, setOpen] = useState<number | undefined>(undefined);
  const reports = props.controller.definition.reports;
  const report = open === undefined ? undefined : reports[open];
  if (report) return <ReportScreen {...props} report={report} onBack={() => setOpen(undefined)} />;
  return <ReportsList reports={reports} onOpen={setOpen} />;
}
