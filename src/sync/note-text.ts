/*
 * Picks the sentence for a sync note by comparing its text with the known ones, then hands the
 * note's values to `tr` to fill {n} and {list}, with a separate wording for a count of one. A text
 * that matches no case is returned untranslated, so a new kind of note needs its own case here to
 * appear in the current language.
 */
import { tr } from '../core/translate.ts';
import { SYNC_NOTES, type SyncNote } from './errors.ts';
import { PEOPLE_NOTES } from './people/people-service.ts';

/** A note of a sync pass in the current language. */
export function syncNoteText(note: SyncNote): string {
  // Values may be absent, as in the note that the service holds every change.
  const values = note.values ?? {};
  switch (note.text) {
    case SYNC_NOTES.unproven:
      return tr('The sync service sent {n} changes it could not prove; they were ignored.', values, {
        one: 'The sync service sent 1 change it could not prove; it was ignored.',
      });
    case SYNC_NOTES.resent:
      return tr('The sync service had lost {n} changes; they were sent again.', values, {
        one: 'The sync service had lost 1 change; it was sent again.',
      });
    case SYNC_NOTES.renumbered:
      return tr(
        '{n} employees had the same number as one on another device and were renumbered: {list}.',
        values,
        { one: '1 employee had the same number as one on another device and was renumbered: {list}.' },
      );
    case PEOPLE_NOTES.refused:
      return tr('Sync kept aside {n} changes it could not accept; they were not applied.', values, {
        one: 'Sync kept aside 1 change it could not accept; it was not applied.',
      });
    case SYNC_NOTES.held:
      return tr('The sync service holds every change made on this device.');
    default:
      return note.text;
  }
}
