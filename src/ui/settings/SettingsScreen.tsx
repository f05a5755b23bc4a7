import type { ScreenProps } from '../screen-props.ts';

// Placeholder until the settings screen lands.
export function SettingsScreen(_props: ScreenProps) {
  return null;
}
