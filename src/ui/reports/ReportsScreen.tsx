import { appLayers } from '../layers/app-layers.tsx';
import type { ScreenProps } from '../screen-props.ts';
import { ReportScreen } from './ReportScreen.tsx';
import { ReportsList } from './ReportsList.tsx';

/**
 * The "Reports" destination: the list of the product's reports. A report opens as a page above
 * the shell with a history entry of its own, so the back gesture closes it.
 */
export function ReportsScreen(props: ScreenProps) {
  const reports = props.controller.definition.reports;
  const open = (index: number) => {
    const report = reports[index];
    const layers = appLayers();
    void layers.open({
      kind: 'page',
      render: (key) => <ReportScreen {...props} report={report} onBack={() => layers.close(key)} />,
    });
  };
  return <ReportsList reports={reports} onOpen={open} />;
}
