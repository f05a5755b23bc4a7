// The attendance-and-payroll product: its tables read like their field lists; figures,
// badges, actions and reports come from the rule files named after them.

import type { AppDefinition, EntityType, FieldDef, RecordDocument, RecordStat } from '../core/definition.ts';
import type { DataSet } from '../core/dataset.ts';
import { real } from '../core/json.ts';
import type { Record } from '../core/record.ts';
import { approveLeave, giveAdvance, markAttendance, markEveryonePresent, rejectLeave } from './actions.ts';
import { attendanceBadge, hoursWorked, isLate } from './attendance-rules.ts';
import { payslipDocuments } from './payslip.ts';
import { GREEN, ORANGE, RED } from './colours.ts';
import {
  absentThisMonth,
  absentTodayText,
  activeEmployeesText,
  earnedThisMonth,
  employeeBadge,
  lateThisMonth,
  lateThisMonthColour,
  lateTodayText,
  leaveBalance,
  leaveRequestsWaiting,
  leaveTakenThisYear,
  notMarkedToday,
  payrollThisMonthText,
  presentThisMonth,
  presentTodayText,
  thisMonthSection,
} from './figures.ts';
import { EMPLOYEES_COUNTED, isActive, monthKey } from './indexes.ts';
import {
  halfDaysInUse,
  leaveBadge,
  leaveDays,
  leaveFormNote,
  leaveTypeNames,
  typedProblem,
  validateLeave,
} from './leave-rules.ts';
import { HALF_DAY_CHOICES } from './leave-days.ts';
import {
  attendanceSummaryThisMonth,
  lateArrivalsThisMonth,
  leaveBalances,
  payrollLastMonth,
  payrollThisMonth,
} from './reports.ts';
import { isSampleRecord, sampleData } from './sample-data.ts';
import { attendanceSlots, isMarkedTwice, markedTwiceItems, sameDaySection } from './marked-twice.ts';
import { attendanceDayMonth, validateAttendance } from './attendance-day.ts';
import { startOfLastMonth } from './payroll.ts';
import { attendanceRegister, markedTwiceNotices } from './register-report.ts';
import {
  advanceLeftStat,
  changedAfterClosingCard,
  closeMonthCard,
  INSTALMENTS_FIELD,
  payslipsTable,
  repaymentStat,
  validateAdvance,
} from './closing.ts';
import { checkClosedMonths } from './month-close.ts';
import { checkComponentRemoval, componentsTable, payAmountsTable } from './pay-components.ts';
import { salariesTable } from './salary-history.ts';
import { changeSalary } from './salary-actions.ts';
import { payrollOfMonth } from './payroll-report.ts';
import { contributionsOfMonth } from './contributions-report.ts';
import { punchesTable } from './punches.ts';
import { missingPunchNotices } from './punch-days.ts';
import { adoptKnownNumbers, fillDaysOfChangedPunches } from './punch-adding.ts';
import { leaveTypes, leaveTypesTable } from './leave-types.ts';
import { employeeLeaveBalances, leaveBalancesByTypeReport } from './leave-type-report.ts';
import { leaveTurnsTable } from './leave-turn.ts';
import {
  closeSettlementAction,
  leavingInUse,
  SETTLEMENT_TERM_FIELDS,
  settlementRecordDocument,
  settlementsTable,
} from './final-settlement.ts';
import { leaveTurnDue, runLeaveTurn } from './leave-accounts.ts';

/** A figure measured in hours, days or money is a real, so an export writes 14.0 and not 14. */
function realFigure(f: (r: Record, ds: DataSet) => number): RecordStat['value'] {
  return (r, ds) => real(f(r, ds));
}
import { declareHoliday } from './holiday-actions.ts';
import {
  daysNotMarked,
  daysNotMarkedDetail,
  fillWorkingDays,
  unmarkedLastMonthNotice,
  unmarkedThisMonthNotice,
} from './working-days.ts';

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

function isPending(request: Record): boolean {
  return request.get('status') === 'Pending';
}

export const DEFAULT_CURRENCY = 'Rs';

// The parent field of attendance, leave requests and advances.
const EMPLOYEE_FIELD: FieldDef = {
  key: 'employee',
  label: 'Employee',
  type: 'ref',
  required: true,
  refTable: 'employees',
  showInList: true,
};

// "Payslip (this month)" and "Payslip (last month)".
const employeeDocuments: readonly RecordDocument[] = [
  ...payslipDocuments(DEFAULT_CURRENCY),
  settlementRecordDocument(DEFAULT_CURRENCY),
];

export const employees: EntityType = {
  id: 'employees',
  pluralTitle: 'Employees',
  singularTitle: 'Employee',
  icon: 'person',
  titleField: 'name',
  codePrefix: 'EMP-',
  counted: EMPLOYEES_COUNTED,
  inNavigation: true,
  newestFirst: false,
  fields: [
    { key: 'name', label: 'Name', type: 'text', required: true, maxLength: 120 },
    { key: 'dept', label: 'Department', type: 'choice', options: DEPARTMENTS, showInList: true },
    { key: 'designation', label: 'Designation', type: 'text', showInList: true, maxLength: 120 },
    { key: 'phone', label: 'Phone', type: 'phone', maxLength: 40 },
    { key: 'idno', label: 'ID card number', type: 'text', maxLength: 60 },
    { key: 'joined', label: 'Joining date', type: 'date', defaultValue: 'today' },
    { key: 'salary', label: 'Monthly salary', type: 'money', required: true, nonNegative: true },
    { key: 'otrate', label: 'Overtime rate per hour', type: 'money', nonNegative: true },
    {
      key: 'shift',
      label: 'Shift starts at',
      type: 'text',
      hint: '09:00',
      defaultValue: '09:00',
      maxLength: 20,
      time: true,
    },
    // Empty: nine hours after the start.
    {
      key: 'shiftend',
      label: 'Shift ends at',
      type: 'text',
      hint: '18:00',
      maxLength: 20,
      time: true,
      omitWhenEmpty: true,
    },
    { key: 'grace', label: 'Late after (minutes)', type: 'number', defaultValue: 10, nonNegative: true },
    {
      key: 'leaves',
      label: 'Paid leave per year (days)',
      type: 'number',
      defaultValue: 14,
      nonNegative: true,
    },
    { key: 'bank', label: 'Bank account', type: 'text', maxLength: 120 },
    // Paying by bank: the transfer file's account and bank (a branch, sort or routing code).
    { key: 'accountno', label: 'Account number', type: 'text', maxLength: 40, omitWhenEmpty: true },
    { key: 'bankcode', label: 'Bank code', type: 'text', maxLength: 20, omitWhenEmpty: true },
    {
      key: 'paidby',
      label: 'Payment method',
      type: 'choice',
      options: ['Bank transfer', 'Cash'],
      hint: 'Empty: bank transfer when an account number is given, else cash.',
      omitWhenEmpty: true,
    },
    { key: 'status', label: 'Status', type: 'choice', options: ['Active', 'Left'] },
    // The user number on the clock machine, which is not the employee code.
    { key: 'deviceno', label: 'Device number', type: 'text', maxLength: 40, omitWhenEmpty: true },
    // Starts the final settlement; shown once the business uses it or keeps leave types.
    { key: 'leaving', label: 'Leaving date', type: 'date', inUse: leavingInUse },
    // The final settlement's terms, once someone leaves.
    ...SETTLEMENT_TERM_FIELDS,
    // Empty: the business's weekly off days.
    {
      key: 'weeklyoff',
      label: 'Weekly off days',
      type: 'weekdays',
      hint: 'None ticked: the business’s weekly off days.',
    },
  ],
  recordStats: [
    { label: 'Present this month', value: presentThisMonth, showInList: true },
    { label: 'Late this month', value: lateThisMonth, highlight: lateThisMonthColour },
    { label: 'Absent this month', value: absentThisMonth },
    { label: 'Leave taken this year', value: realFigure(leaveTakenThisYear) },
    { label: 'Leave balance', value: realFigure(leaveBalance) },
    { label: 'Earned so far this month', value: realFigure(earnedThisMonth), money: true },
    advanceLeftStat,
  ],
  sections: [
    { title: 'This month', build: thisMonthSection },
    { title: 'Leave balances', build: employeeLeaveBalances, visible: (_, ds) => leaveTypes(ds).length > 0 },
  ],
  actions: [
    { label: 'Mark attendance', icon: 'person-check', run: markAttendance, visible: isActive },
    { label: 'Give advance', icon: 'request-quote', run: giveAdvance, visible: isActive },
    { label: 'Change salary', icon: 'request-quote', run: changeSalary, visible: isActive },
    closeSettlementAction,
  ],
  documents: employeeDocuments,
  badge: employeeBadge,
};

export const attendance: EntityType = {
  id: 'attendance',
  splitByMonthOf: 'date',
  monthOfId: attendanceDayMonth,
  pluralTitle: 'Attendance',
  singularTitle: 'Attendance',
  counted: { single: '1 attendance record', many: '{n} attendance records' },
  icon: 'calendar-check',
  titleField: 'employee',
  inNavigation: true,
  newestFirst: true,
  parentField: 'employee',
  fields: [
    EMPLOYEE_FIELD,
    { key: 'date', label: 'Date', type: 'date', required: true, showInList: true, defaultValue: 'today' },
    { key: 'status', label: 'Status', type: 'choice', options: ATTENDANCE_STATUSES, showInList: true },
    { key: 'in', label: 'Check-in time', type: 'text', hint: '09:05', maxLength: 20, time: true },
    { key: 'out', label: 'Check-out time', type: 'text', hint: '18:00', maxLength: 20, time: true },
    { key: 'ot', label: 'Overtime hours', type: 'number', nonNegative: true },
    { key: 'paidleave', label: 'Leave is', type: 'choice', options: ['Paid', 'Unpaid'] },
  ],
  recordStats: [
    { label: 'Hours worked', value: realFigure(hoursWorked) },
    { label: 'Late', value: (r, ds) => (isLate(r, ds) ? 'Yes' : 'No'), showInList: true },
  ],
  sections: [{ title: 'Marked the same day', build: sameDaySection, visible: isMarkedTwice }],
  badge: attendanceBadge,
  validate: validateAttendance,
  slots: attendanceSlots,
};

export const leaves: EntityType = {
  id: 'leaves',
  splitByMonthOf: 'from',
  pluralTitle: 'Leave requests',
  singularTitle: 'Leave request',
  counted: { single: '1 leave request', many: '{n} leave requests' },
  icon: 'beach',
  titleField: 'employee',
  inNavigation: true,
  newestFirst: true,
  parentField: 'employee',
  fields: [
    EMPLOYEE_FIELD,
    {
      key: 'type',
      label: 'Leave type',
      type: 'choice',
      options: LEAVE_TYPES,
      optionsOf: leaveTypeNames,
      showInList: true,
    },
    { key: 'from', label: 'From', type: 'date', required: true, showInList: true, defaultValue: 'today' },
    { key: 'to', label: 'To', type: 'date', required: true, defaultValue: 'today' },
    {
      key: 'halfday',
      label: 'Half day',
      type: 'choice',
      options: HALF_DAY_CHOICES,
      defaultValue: '',
      inUse: halfDaysInUse,
    },
    { key: 'status', label: 'Status', type: 'choice', options: ['Pending', 'Approved', 'Rejected'] },
    { key: 'reason', label: 'Reason', type: 'text', maxLength: 2000 },
  ],
  recordStats: [{ label: 'Days', value: realFigure(leaveDays), showInList: true }],
  actions: [
    { label: 'Approve', icon: 'check', run: approveLeave, visible: isPending },
    { label: 'Reject', icon: 'close', run: rejectLeave, visible: isPending },
  ],
  validate: validateLeave,
  // Once the business defines leave types, an imported request names one of them.
  importCheck: typedProblem,
  badge: leaveBadge,
  formNote: leaveFormNote,
};

export const advances: EntityType = {
  id: 'advances',
  splitByMonthOf: 'date',
  pluralTitle: 'Advances',
  singularTitle: 'Advance',
  counted: { single: '1 advance', many: '{n} advances' },
  icon: 'request-quote',
  titleField: 'employee',
  inNavigation: true,
  newestFirst: true,
  parentField: 'employee',
  fields: [
    EMPLOYEE_FIELD,
    { key: 'date', label: 'Date', type: 'date', required: true, showInList: true, defaultValue: 'today' },
    { key: 'amount', label: 'Amount', type: 'money', required: true, showInList: true },
    { key: 'notes', label: 'Notes', type: 'text', maxLength: 2000 },
    INSTALMENTS_FIELD,
  ],
  recordStats: [repaymentStat],
  validate: validateAdvance,
  importCheck: validateAdvance,
};

export const payslips: EntityType = payslipsTable(EMPLOYEE_FIELD);
export const holidays: EntityType = {
  id: 'holidays',
  pluralTitle: 'Holidays',
  singularTitle: 'Holiday',
  icon: 'celebration',
  titleField: 'name',
  counted: { single: '1 holiday', many: '{n} holidays' },
  inNavigation: false,
  newestFirst: true,
  // A business without holidays keeps its backups and documents as they always were.
  omitWhenEmpty: true,
  fields: [
    { key: 'date', label: 'Date', type: 'date', required: true, showInList: true, defaultValue: 'today' },
    { key: 'name', label: 'Name', type: 'text', required: true },
  ],
};

// The salary structure; both tables stay out of documents and backups while empty.
export const payComponents: EntityType = componentsTable(DEPARTMENTS);
export const payAmounts: EntityType = payAmountsTable(EMPLOYEE_FIELD);
export const salaries: EntityType = salariesTable(EMPLOYEE_FIELD);
export const punches: EntityType = punchesTable(EMPLOYEE_FIELD);
export const leaveTypeTable: EntityType = leaveTypesTable();
export const leaveTurns: EntityType = leaveTurnsTable(EMPLOYEE_FIELD);
export const settlements: EntityType = settlementsTable(EMPLOYEE_FIELD);

export const tallymere: AppDefinition = {
  id: 'tallymere',
  name: 'Tallymere',
  description:
    'Employees, daily attendance, late marks, leave, overtime, advances and a monthly payroll sheet with payslips.',
  icon: 'badge',
  tables: [
    employees,
    attendance,
    leaves,
    advances,
    payslips,
    holidays,
    payComponents,
    payAmounts,
    salaries,
    punches,
    leaveTypeTable,
    leaveTurns,
    settlements,
  ],
  dashboardStats: [
    { label: 'Active employees', value: activeEmployeesText },
    { label: 'Present today', value: presentTodayText, colour: GREEN },
    { label: 'Late today', value: lateTodayText, colour: ORANGE },
    { label: 'Absent today', value: absentTodayText, colour: RED },
    { label: 'Payroll this month so far', value: payrollThisMonthText },
  ],
  todoCards: [
    {
      title: 'Not marked today',
      emptyText: 'Everyone is marked for today.',
      noRecords: { table: 'employees', text: 'No employees yet.' },
      items: notMarkedToday,
    },
    { title: 'Leave requests waiting', emptyText: 'No leave requests waiting.', items: leaveRequestsWaiting },
    {
      title: 'Days not marked',
      emptyText: 'Every day is marked.',
      items: daysNotMarked,
      detail: daysNotMarkedDetail,
    },
    closeMonthCard,
    changedAfterClosingCard,
    {
      title: 'Days marked twice',
      emptyText: 'No day is marked twice.',
      items: markedTwiceItems,
      visible: (ds) => markedTwiceItems(ds).length > 0,
    },
  ],
  checkChange: (before, after, ds) =>
    checkClosedMonths(before, after, ds) ?? checkComponentRemoval(before, after, ds),
  reports: [
    {
      title: 'Payroll this month',
      description:
        'Salary earned for paid days, overtime pay, advances and net pay for every employee, so far this month.',
      build: payrollThisMonth,
      notices: (ds) => [
        ...unmarkedThisMonthNotice(ds),
        ...missingPunchNotices(ds, ds.clock.today()),
        ...markedTwiceNotices(ds, ds.clock.today()),
      ],
    },
    {
      title: 'Payroll last month',
      description: 'The complete payroll sheet for last month, ready to pay.',
      build: payrollLastMonth,
      closes: (ds) => monthKey(ds.clock.today()) - 1,
      notices: (ds) => [
        ...unmarkedLastMonthNotice(ds),
        ...missingPunchNotices(ds, startOfLastMonth(ds.clock.today())),
        ...markedTwiceNotices(ds, startOfLastMonth(ds.clock.today())),
      ],
    },
    {
      title: 'Attendance summary this month',
      description: 'Present, absent, half days, leave and late marks per employee.',
      build: attendanceSummaryThisMonth,
    },
    {
      title: 'Late arrivals this month',
      description: 'Every late check-in with the time and minutes late.',
      build: lateArrivalsThisMonth,
    },
    {
      title: 'Leave balances',
      description: 'Leave allowed, taken and remaining this year.',
      build: leaveBalances,
    },
    leaveBalancesByTypeReport,
    {
      title: 'Attendance register',
      description: "Every employee's month, day by day.",
      monthly: true,
      landscape: true,
      build: attendanceRegister,
    },
    // Any month's payroll and contributions; the two payroll reports above stay as they were.
    payrollOfMonth,
    contributionsOfMonth,
  ],
  sampleData,
  isSampleRecord,
  defaultCurrency: DEFAULT_CURRENCY,
  quickActions: [
    { label: 'Mark everyone present today', icon: 'person-check', run: markEveryonePresent },
    { label: 'Declare a holiday', icon: 'celebration', run: declareHoliday },
  ],
  // Weekly offs and holidays filled in by themselves.
  upkeep: {
    after: ['_settings', 'holidays', 'employees', 'punches'],
    run: (ds) => {
      fillWorkingDays(ds);
      adoptKnownNumbers(ds);
      fillDaysOfChangedPunches(ds);
    },
    // The leave types' carry into a new year, once.
    daily: { reason: 'Before carrying leave into the new year', due: leaveTurnDue, run: runLeaveTurn },
  },
};
