import { describe, expect, it } from 'vitest';
import { UserError } from '../core/errors.ts';
import { Record } from '../core/record.ts';
import { testController } from '../test-support/controller.ts';
import { printRecordDocument } from './print-actions.ts';

describe('printRecordDocument', () => {
  it.each([
    [
      'a refusal with its own message',
      new UserError('This employee has no salary.'),
      'This employee has no salary.',
    ],
    ['any other failure', new TypeError('x is undefined'), 'Could not print the document.'],
  ])('shows %s instead of failing silently', async (_name, error, shown) => {
    const { controller } = testController();
    const messages: string[] = [];
    const doc = {
      title: 'Payslip (this month)',
      build: () => {
        throw error;
      },
    };
    await printRecordDocument(
      { controller, screen: { showMessage: (m) => messages.push(m) } },
      { print: async () => undefined },
      doc,
      Record.of('employees', 'e1', new Map()),
    );
    expect(messages).toEqual([shown]);
  });
});
