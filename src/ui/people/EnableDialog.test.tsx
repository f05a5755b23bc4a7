// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { loadLanguage, setTranslationAssets } from '../../core/translate.ts';
import { SyncError } from '../../sync/errors.ts';
import { PEOPLE_MESSAGES } from '../../sync/people/people-service.ts';
import { FakePeople } from '../testing/fake-people.ts';
import { button, click, hasText, input, mount, type, until } from '../testing/dom.tsx';
import { EnableDialog } from './EnableDialog.tsx';

/**
 * Views mounted by a test, kept here so that they are unmounted even when an expectation fails
 * midway.
 */
const views: { unmount(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the views over, so a later test does not unmount them
  // again.
  for (const v of views.splice(0)) await v.unmount();
  document.body.replaceChildren();
  // The loaded language outlasts the view, so English is put back for the next test.
  await loadLanguage('en');
});

describe('turning people mode on', () => {
  it("shows the sync service's refusal in the reader's language, not a bare failure", async () => {
    // Only the German file exists here, with the one message the test looks for.
    setTranslationAssets({
      readBytes: async (path) =>
        path === 'assets/l10n/de.json'
          ? new TextEncoder().encode(
              JSON.stringify({ [PEOPLE_MESSAGES.serviceNotUpdated]: 'Erst den Sync-Dienst aktualisieren.' }),
            )
          : undefined,
    });
    await loadLanguage('de');
    const people = new FakePeople({});
    people.checkEnable = () => Promise.reject(new SyncError(PEOPLE_MESSAGES.serviceNotUpdated));
    views.push(await mount(<EnableDialog people={people} open onClose={() => {}} onDone={() => {}} />));
    // Both names are needed, since the button stays disabled while either is blank.
    await type(input('Your name'), 'Imran');
    await type(input('This device’s name'), 'Shop PC');
    await click(button('Check and turn on'));
    await until(() => hasText('Erst den Sync-Dienst aktualisieren.'));
    // The refusal came at the check, so `enable` must not have been reached.
    expect(people.calls).toEqual([]);
  });
});
