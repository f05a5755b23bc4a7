// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { testController } from '../../test-support/controller.ts';
import { button, click, mount } from '../testing/dom.tsx';
import { PagedTiles } from './PagedTiles.tsx';

let view: { unmount(): Promise<void> } | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

describe('paged record rows', () => {
  it('draws a page of rows at a time, however long the table', async () => {
    const { controller } = testController();
    for (let i = 0; i < 250; i++)
      controller.dataSet.addRecord('employees', [['name', `Employee ${i}`]], 'EMP-');
    const records = controller.dataSet.records('employees');
    view = await mount(<PagedTiles controller={controller} records={records} version="1" />);
    expect(document.querySelectorAll('li')).toHaveLength(100);
    await click(button('Show more (150 left)'));
    expect(document.querySelectorAll('li')).toHaveLength(200);
    await click(button('Show more (50 left)'));
    expect(document.querySelectorAll('li')).toHaveLength(250);
    expect(() => button('Show more (0 left)')).toThrow();
  });
});
