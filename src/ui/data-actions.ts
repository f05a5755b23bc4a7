import type { EntityType } from '../core/definition.ts';
import type { ScreenProps } from './screen-props.ts';

// Placeholders until import and export land: the record list's "More" menu calls these.
export async function importIntoTable(_props: ScreenProps, _table: EntityType): Promise<void> {}
export async function exportTable(_props: ScreenProps, _table: EntityType): Promise<void> {}
