// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { testController } from '../../test-support/controller.ts';
import { PeopleContext } from '../app-services.tsx';
import { appScreen } from '../snacks.tsx';
import { FakePeople, sampleFakePeople } from '../testing/fake-people.ts';
import { button, click, hasText, input, mount, type, until } from '../testing/dom.tsx';
import { PeopleSection } from './PeopleSection.tsx';

/**
 * Views mounted by section(), kept so that afterEach can unmount them.
 */
const views: { unmount(): Promise<void> }[] = [];
// Unmounting also stops the 5-second interval of the owner's lists, which would otherwise go on
// running into the next test.
afterEach(async () => {
  for (const v of views.splice(0)) await v.unmount();
  document.body.replaceChildren();
});

/**
 * Mounts the section around the given fake, which serves as both the data source and the record of
 * calls the tests check.
 */
async function section(people: FakePeople, syncOn = true) {
  const { controller } = testController();
  // Replaced before mounting, because the section asks isSyncOn while it draws.
  controller.isSyncOn = () => syncOn;
  views.push(
    await mount(
      <PeopleContext.Provider value={people}>
        <PeopleSection controller={controller} screen={appScreen} />
      </PeopleContext.Provider>,
    ),
  );
}

describe('people and devices', () => {
  it('asks for sync first: the mode works through the sync service', async () => {
    await section(new FakePeople(), false);
    expect(hasText('turn sync on first')).toBe(true);
    // The button stays visible but disabled, so the note above it explains why it cannot be used.
    expect((button('Turn on people and keys') as HTMLButtonElement).disabled).toBe(true);
  });

  it('turns the mode on only once every device has updated, then shows the recovery code once', async () => {
    // One device that has not updated is enough to hold the whole step back.
    const people = new FakePeople({ notUpdated: ['Old tablet'] });
    await section(people);
    await click(button('Turn on people and keys'));
    expect(hasText('must first update')).toBe(true);
    await type(input('Your name'), 'Imran');
    await type(input('This device’s name'), 'Shop PC');
    await click(button('Check and turn on'));
    await until(() => hasText('These devices have not updated yet: Old tablet.'));
    // Only the check ran: with a device still outstanding, the dialog must not go on to enable.
    expect(people.calls).toEqual(['check']);

    people.state.notUpdated = [];
    await click(button('Check again'));
    await until(() => hasText('It is shown only this once.'));
    // The second check finds nothing outstanding and enabling follows at once, with the two names
    // typed before the first check.
    expect(people.calls).toEqual(['check', 'check', 'enable Imran Shop PC']);
    expect(hasText('7KQ2-M9XD')).toBe(true);
    await click(button('I have kept it'));
    // Both halves matter: the owner's controls have replaced the turn-on button, and the code has
    // left the page with its dialog.
    await until(() => hasText('Add a person') && !hasText('7KQ2-M9XD'));
    expect(hasText('Imran')).toBe(true);
  });

  it('approves a waiting device by its short code', async () => {
    const people = sampleFakePeople();
    await section(people);
    await until(() => hasText('482913'));
    expect(hasText('Floor tablet')).toBe(true);
    await click(button('Approve Floor tablet'));
    // The row goes without waiting for the 5-second look, as the lists are read again right after
    // each step.
    await until(() => !hasText('482913'));
    // The short code itself is what identifies the request to approve.
    expect(people.calls).toEqual(['approve 482913']);
    expect(people.state.devices.map((d) => d.name)).toContain('Floor tablet');
  });

  it('removes a person after saying what cannot be taken back, and lists refused changes', async () => {
    const people = sampleFakePeople();
    await section(people);
    await until(() => hasText('Sana’s phone'));
    expect(hasText('Refused changes')).toBe(true);
    expect(hasText('A supervisor may not change this table.')).toBe(true);
    // Not this device's own person.
    expect(() => button('Remove Imran')).toThrow();
    // Opens the confirmation only; nothing is called until its own Remove button is pressed.
    await click(button('Remove Sana'));
    expect(hasText('What it has already seen cannot be taken back.')).toBe(true);
    await click(button('Remove'));
    // Looks for the person's card and not for the bare name, which can also stand in a refused
    // change or in the dialog's title.
    await until(() => !document.querySelector('article[aria-label="Sana"]'));
    // A person is removed by name, unlike a device, which goes by its id.
    expect(people.calls).toEqual(['remove Sana']);
  });

  it('makes an invitation for a name and role', async () => {
    const people = sampleFakePeople();
    await section(people);
    await click(button('Add a person'));
    await type(input('Name'), 'Ravi');
    await click(button('Make the invitation'));
    await until(() => hasText('INV-q7Hc2mVx9LpR4tYw'));
    // The test picks no role, so supervisor is what the invitation dialog starts with.
    expect(people.calls).toEqual(['invite Ravi supervisor']);
    expect(hasText('https://shop.example/#join=')).toBe(true);
  });

  it('renames a device', async () => {
    const people = sampleFakePeople();
    await section(people);
    await until(() => hasText('Farid’s laptop'));
    await click(button('Rename Farid’s laptop'));
    // The field opens holding the old name; the call expected below shows that the typed text
    // replaces it.
    await type(input('Name'), 'Office laptop');
    await click(button('Save'));
    await until(() => hasText('Office laptop'));
    // The call carries the device's id with the new name, so the old name plays no part in finding
    // it.
    expect(people.calls).toEqual(['rename dev-farid Office laptop']);
  });
});
