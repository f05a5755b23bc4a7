// @vitest-environment happy-dom
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CalendarDate } from '../../core/calendar-date.ts';
import { Record } from '../../core/record.ts';
import { testController } from '../../test-support/controller.ts';
import { hasText, mount, until } from '../testing/dom.tsx';
import { OlderMonths } from './OlderMonths.tsx';

let view: { unmount(): Promise<void> } | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

const old = Record.of('attendance', 'a1', [
  ['employee', 'e1'],
  ['date', '2025-01-06'],
]);

/** A controller whose January is still on disk, read when `release` is called. */
function withJanuaryOnDisk() {
  const { controller } = testController(new CalendarDate(2025, 6, 15));
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  controller.dataSet.deferParts(
    'attendance',
    ['2025-01'],
    ['2025-01'],
    (r) => String(r.get('date')).slice(0, 7),
    async (ds, table) => {
      await gate;
      ds.fillParts(table, new Map([['2025-01', [old]]]));
    },
    new Map([['2025-01', { length: 1, records: 1, repeated: [] }]]),
  );
  return { controller, release };
}

class Above extends Component<{ children: ReactNode }, { failed?: string }> {
  override state: { failed?: string } = {};
  static getDerivedStateFromError(e: unknown) {
    return { failed: e instanceof Error ? e.message : String(e) };
  }
  override render() {
    return this.state.failed ? <p>failed: {this.state.failed}</p> : this.props.children;
  }
}

describe('a screen that needs months still on disk', () => {
  it('says they are being read, reads them and is drawn with them', async () => {
    const { controller, release } = withJanuaryOnDisk();
    const Count = () => <p>{controller.dataSet.table('attendance').size} records</p>;
    view = await mount(
      <OlderMonths controller={controller}>
        <Count />
      </OlderMonths>,
    );
    await until(() => hasText('Reading older months…'));
    expect(hasText('records')).toBe(false);
    release();
    await until(() => hasText('1 records'));
    expect(controller.dataSet.complete).toBe(true);
  });

  it('leaves any other failure to the boundary above', async () => {
    const { controller } = testController();
    const Broken = (): ReactNode => {
      throw new Error('not a month');
    };
    view = await mount(
      <Above>
        <OlderMonths controller={controller}>
          <Broken />
        </OlderMonths>
      </Above>,
    );
    await until(() => hasText('failed: not a month'));
  });
});
