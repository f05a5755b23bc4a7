// The attendance-and-payroll product: its tables read like their field lists; figures,
// badges, actions and reports come from the rule files named after them.

import type { AppDefinition, EntityType } from '../core/definition.ts';
import { sampleData } from './sample-data.ts';

export const DEPARTMENTS = [
  'Admin',
  'Sales',
  'Production',
  'Operations',
  'Accounts',
  'Store',
  'Security',
  'Drivers',
  'Other',
];
export const ATTENDANCE_STATUSES = ['Present', 'Absent', 'Half day', 'Leave', 'Holiday', 'Weekly off'];
export const LEAVE_TYPES = ['Annual', 'Sick', 'Casual', 'Unpaid', 'Maternity', 'Other'];

export const employees: EntityType = {
  id: 'employees',
  pluralTitle: 'Employees',
  singularTitle: 'Employee',
  icon: 'person',
  titleField: 'name',
  codePrefix: 'EMP-',
  inNavigation: true,
  newestFirst: false,
  fields: [
    { key: 'name', label: 'Name', type: 'text', required: true },
    { key: 'dept', label: 'Department', type: 'choice', options: DEPARTMENTS, showInList: true },
    { key: 'designation', label: 'Designation', type: 'text', showInList: true },
    { key: 'phone', label: 'Phone', type: 'phone' },
    { key: 'idno', label: 'ID card number', type: 'text' },
    { key: 'joined', label: 'Joining date', type: 'date', defaultValue: 'today' },
    { key: 'salary', label: 'Monthly salary', type: 'money', required: true },
    { key: 'otrate', label: 'Overtime rate per hour', type: 'money' },
    { key: 'shift', label: 'Shift starts at', type: 'text', hint: '09:00', defaultValue: '09:00' },
    { key: 'grace', label: 'Late after (minutes)', type: 'number', defaultValue: 10 },
    { key: 'leaves', label: 'Paid leave per year (days)', type: 'number', defaultValue: 14 },
    { key: 'bank', label: 'Bank account', type: 'text' },
    { key: 'status', label: 'Status', type: 'choice', options: ['Active', 'Left'] },
  ],
};

export const attendance: EntityType = {
  id: 'attendance',
  pluralTitle: 'Attendance',
  singularTitle: 'Attendance',
  icon: 'calendar-check',
  titleField: 'employee',
  inNavigation: true,
  newestFirst: true,
  parentField: 'employee',
  fields: [
    {
      key: 'employee',
      label: 'Employee',
      type: 'ref',
      required: true,
      refTable: 'employees',
      showInList: true,
    },
    { key: 'date', label: 'Date', type: 'date', required: true, showInList: true, defaultValue: 'today' },
    { key: 'status', label: 'Status', type: 'choice', options: ATTENDANCE_STATUSES, showInList: true },
    { key: 'in', label: 'Check-in time', type: 'text', hint: '09:05' },
    { key: 'out', label: 'Check-out time', type: 'text', hint: '18:00' },
    { key: 'ot', label: 'Overtime hours', type: 'number' },
    { key: 'paidleave', label: 'Leave is', type: 'choice', options: ['Paid', 'Unpaid'] },
  ],
};

export const leaves: EntityType = {
  id: 'leaves',
  pluralTitle: 'Leave requests',
  singularTitle: 'Leave request',
  icon: 'beach',
  titleField: 'employee',
  inNavigation: true,
  newestFirst: true,
  parentField: 'employee',
  fields: [
    {
      key: 'employee',
      label: 'Employee',
      type: 'ref',
      required: true,
      refTable: 'employees',
      showInList: true,
    },
    { key: 'type', label: 'Leave type', type: 'choice', options: LEAVE_TYPES, showInList: true },
    { key: 'from', label: 'From', type: 'date', required: true, showInList: true, defaultValue: 'today' },
    { key: 'to', label: 'To', type: 'date', required: true, defaultValue: 'today' },
    { key: 'status', label: 'Status', type: 'choice', options: ['Pending', 'Approved', 'Rejected'] },
    { key: 'reason', label: 'Reason', type: 'text' },
  ],
};

export const advances: EntityType = {
  id: 'advances',
  pluralTitle: 'Advances',
  singularTitle: 'Advance',
  icon: 'request-quote',
  titleField: 'employee',
  inNavigation: true,
  newestFirst: true,
  parentField: 'employee',
  fields: [
    {
      key: 'employee',
      label: 'Employee',
      type: 'ref',
      required: true,
      refTable: 'employees',
      showInList: true,
    },
    { key: 'date', label: 'Date', type: 'date', required: true, showInList: true, defaultValue: 'today' },
    { key: 'amount', label: 'Amount', type: 'money', required: true, showInList: true },
    { key: 'notes', label: 'Notes', type: 'text' },
  ],
};

export const tallymere: AppDefinition = {
  id: 'tallymere',
  name: 'Tallymere',
  description:
    'Employees, daily attendance, late marks, leave, overtime, advances and a monthly payroll sheet with payslips.',
  icon: 'badge',
  tables: [employees, attendance, leaves, advances],
  dashboardStats: [],
  todoCards: [],
  reports: [],
  sampleData,
  defaultCurrency: 'Rs',
  quickActions: [],
};
