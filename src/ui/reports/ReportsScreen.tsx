import { reportsShown } from '../../core/definition.ts';
import { appLayers } from '../layers/app-layers.tsx';
import type { ScreenProps } from '../screen-props.ts';
import { ReportScreen } from './ReportScreen.tsx';
import { ReportsList } from './ReportsList.tsx';
import { attendanceDestination, destinationsOf } from '../shell/destinations.ts';
import { shownDefinition, useAccessView } from '../people/access.ts';

export interface ReportsScreenProps extends ScreenProps {
  /** Selects a destination of the shell by its index (a notice's link). */
  readonly onSelectDestination?: (index: number) => void;
}

/**
 * The "Reports" destination: the list of the product's reports. A report opens as a page above
 * the shell with a history entry of its own, so the back gesture closes it.
 */
export function ReportsScreen({ onSelectDestination, ...props }: ReportsScreenProps) {
  useAccessView();
  const def = shownDefinition(props.controller.definition);
  const reports = reportsShown(def, props.controller.dataSet);
  const open = (index: number) => {
    const report = reports[index];
    const layers = appLayers();
    const destinations = destinationsOf(def);
    const target = attendanceDestination(destinations);
    void layers.open({
      kind: 'page',
      render: (key) => (
        <ReportScreen
          {...props}
          report={report}
          onBack={() => layers.close(key)}
          attendanceLink={
            target >= 0 && onSelectDestination
              ? {
                  label: destinations[target].label,
                  open: () => {
                    layers.close(key);
                    onSelectDestination(target);
                  },
                }
              : undefined
          }
        />
      ),
    });
  };
  return <ReportsList reports={reports} onOpen={open} />;
}
