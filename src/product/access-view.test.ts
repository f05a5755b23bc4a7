import { describe, expect, it } from 'vitest';
import type { Role } from '../core/access.ts';
import { SETTINGS_KEY } from '../core/dataset.ts';
import {
  accessView,
  ACTION_WRITES,
  fullView,
  PAY_CARDS,
  PAY_DOCUMENTS,
  PAY_REPORTS,
  PAY_STATS,
  viewDefinition,
  type Editable,
} from './access-view.ts';
import { tallymere } from './definition.ts';

type Case = [Role | undefined, boolean, { [table: string]: Editable }];

describe('what each role may change', () => {
  const cases: Case[] = [
    [undefined, true, { employees: 'all', attendance: 'all', advances: 'all', [SETTINGS_KEY]: 'all' }],
    ['owner', true, { employees: 'all', payslips: 'all', leavetypes: 'all', [SETTINGS_KEY]: 'all' }],
    [
      'supervisor',
      false,
      {
        attendance: 'all',
        punches: 'all',
        leaves: 'all',
        holidays: 'all',
        employees: 'none',
        advances: 'none',
        salaries: 'none',
        leavetypes: 'none',
        [SETTINGS_KEY]: 'none',
      },
    ],
    [
      'accountant',
      true,
      {
        employees: 'pay',
        salaries: 'all',
        advances: 'all',
        payslips: 'all',
        settlements: 'all',
        attendance: 'none',
        leaves: 'none',
        holidays: 'none',
        [SETTINGS_KEY]: 'pay',
      },
    ],
    // An accountant's device still waiting for the pay key changes nothing.
    ['accountant', false, { employees: 'none', salaries: 'none', [SETTINGS_KEY]: 'none' }],
  ];
  it.each(cases)('%s with pay key %s', (role, pay, expected) => {
    const view = accessView(role, pay);
    for (const [table, editable] of Object.entries(expected)) {
      expect([table, view.editable(table)]).toEqual([table, editable]);
      expect(view.mayAdd(table)).toBe(editable === 'all');
    }
  });
});

describe('what a device without the pay key shows', () => {
  const view = accessView('supervisor', false);
  const def = viewDefinition(tallymere, view);

  it('keeps no money field, money figure, pay report, card or document', () => {
    for (const t of def.tables.filter((t) => view.tableShown(t.id))) {
      expect(t.fields.filter((f) => f.type === 'money').map((f) => `${t.id}.${f.key}`)).toEqual([]);
      expect((t.recordStats ?? []).filter((s) => s.money).map((s) => s.label)).toEqual([]);
      expect(t.documents ?? []).toEqual([]);
    }
    const employees = def.tables.find((t) => t.id === 'employees')!;
    expect(employees.fields.map((f) => f.key)).not.toContain('bank');
    expect(employees.fields.map((f) => f.key)).toContain('shift');
    expect(def.reports.filter((r) => PAY_REPORTS.has(r.title))).toEqual([]);
    expect(def.reports.map((r) => r.title)).toContain('Attendance register');
    expect(def.dashboardStats.map((s) => s.label)).toEqual([
      'Active employees',
      'Present today',
      'Late today',
      'Absent today',
    ]);
    expect(def.todoCards.filter((c) => PAY_CARDS.has(c.title))).toEqual([]);
  });

  it('takes pay tables out of the navigation and offers only the floor’s actions', () => {
    expect(def.tables.filter((t) => t.inNavigation).map((t) => t.id)).toEqual([
      'employees',
      'attendance',
      'leaves',
    ]);
    const actions = (id: string) => def.tables.find((t) => t.id === id)!.actions?.map((a) => a.label);
    expect(actions('employees')).toEqual(['Mark attendance']);
    expect(actions('leaves')).toEqual(['Approve', 'Reject']);
    expect(def.quickActions.map((a) => a.label)).toEqual([
      'Mark everyone present today',
      'Declare a holiday',
    ]);
  });

  it('gives the accountant the pay but not the floor’s actions', () => {
    const acc = viewDefinition(tallymere, accessView('accountant', true));
    const actions = acc.tables.find((t) => t.id === 'employees')!.actions?.map((a) => a.label);
    expect(actions).toEqual(['Give advance', 'Change salary', 'Close final settlement']);
    expect(acc.quickActions).toEqual([]);
    expect(acc.reports).toEqual(tallymere.reports);
    expect(acc.tables.find((t) => t.id === 'advances')!.inNavigation).toBe(true);
  });
});

describe('the whole app outside people mode', () => {
  it('is the definition itself, for no role and for an owner', () => {
    expect(viewDefinition(tallymere, fullView)).toBe(tallymere);
    expect(viewDefinition(tallymere, accessView('owner', true))).toBe(tallymere);
  });

  it('names only what the product has, so a renamed report or action cannot slip through', () => {
    const actions = [
      ...tallymere.tables.flatMap((t) => (t.actions ?? []).map((a) => a.label)),
      ...tallymere.quickActions.map((a) => a.label),
    ];
    for (const label of ACTION_WRITES.keys()) expect(actions).toContain(label);
    const reports = tallymere.reports.map((r) => r.title);
    for (const title of PAY_REPORTS) expect(reports).toContain(title);
    for (const label of PAY_STATS) expect(tallymere.dashboardStats.map((s) => s.label)).toContain(label);
    for (const title of PAY_CARDS) expect(tallymere.todoCards.map((c) => c.title)).toContain(title);
    expect(PAY_DOCUMENTS.size).toBeGreaterThan(0);
  });
});
