import { describe, expect, it } from 'vitest';
import { tallymere } from '../../product/definition.ts';
import { destinationKey, destinationsOf, indexOfKey, shellLayout } from './destinations.ts';

describe('destinations', () => {
  it('lists the dashboard, the register (attendance is its list), the tables in the navigation, reports and settings', () => {
    expect(destinationsOf(tallymere).map((d) => d.label)).toEqual([
      'Dashboard',
      'Register',
      'Employees',
      'Leave requests',
      'Advances',
      'Reports',
      'Settings',
    ]);
  });

  it('leaves out reports when the product has none, and tables kept out of the navigation', () => {
    const def = {
      ...tallymere,
      reports: [],
      tables: tallymere.tables.map((t) => (t.id === 'advances' ? { ...t, inNavigation: false } : t)),
    };
    expect(destinationsOf(def).map((d) => d.label)).toEqual([
      'Dashboard',
      'Register',
      'Employees',
      'Leave requests',
      'Settings',
    ]);
  });

  it('offers the register only to a product that keeps attendance of employees', () => {
    const def = { ...tallymere, tables: tallymere.tables.filter((t) => t.id !== 'attendance') };
    expect(destinationsOf(def).map((d) => d.label)).not.toContain('Register');
    // Without employees there is no register: attendance keeps its own entry.
    const none = { ...tallymere, tables: tallymere.tables.filter((t) => t.id !== 'employees') };
    expect(destinationsOf(none).map((d) => d.label)).toContain('Attendance');
  });

  it('keeps the chosen destination by name when History comes, and falls back to the first when it goes', () => {
    const before = destinationsOf(tallymere);
    const after = destinationsOf(tallymere, true);
    const settings = destinationKey(before[before.length - 1]);
    expect(after[indexOfKey(after, settings)].label).toBe('Settings');
    expect(indexOfKey(before, 'history')).toBe(0);
    expect(indexOfKey(after, 'table:advances')).toBe(after.findIndex((d) => d.label === 'Advances'));
  });

  it.each([
    [899, 'drawer'],
    [900, 'rail'],
    [1199, 'rail'],
    [1200, 'extended-rail'],
  ] as const)('a window %i wide gets the %s', (width, layout) => {
    expect(shellLayout(width)).toBe(layout);
  });
});
