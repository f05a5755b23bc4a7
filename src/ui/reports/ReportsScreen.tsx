import type { ScreenProps } from '../screen-props.ts';

// Placeholder until the reports screen lands.
export function ReportsScreen(_props: ScreenProps) {
  return null;
}
