import { usePeople } from '../app-services.tsx';
import type { ScreenProps } from '../screen-props.ts';

/** Settings → "People and devices": shown where people mode is wired. */
export function PeopleSection(_props: ScreenProps) {
  const people = usePeople();
  if (!people) return null;
  return null;
}
