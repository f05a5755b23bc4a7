// A calendar day with no time and no zone: every date computation here is by calendar
// day, so daylight-saving changes can never move a day.

export class CalendarDate {
  constructor(
    readonly year: number,
    readonly month: number, // 1..12
    readonly day: number, // 1..31
  ) {}

  /** Days since 1970-01-01, for comparing and counting days. */
  get dayNumber(): number {
    return Math.round(Date.UTC(this.year, this.month - 1, this.day) / 86_400_000);
  }

  static fromDayNumber(n: number): CalendarDate {
    const d = new Date(n * 86_400_000);
    return new CalendarDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }

  addDays(n: number): CalendarDate {
    return CalendarDate.fromDayNumber(this.dayNumber + n);
  }

  /** 0 = Sunday … 6 = Saturday. */
  get weekday(): number {
    return (((this.dayNumber + 4) % 7) + 7) % 7;
  }

  compare(o: CalendarDate): number {
    return this.year - o.year || this.month - o.month || this.day - o.day;
  }

  equals(o: CalendarDate): boolean {
    return this.year === o.year && this.month === o.month && this.day === o.day;
  }
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The stored date form: 2025-03-05. */
export function isoDate(d: CalendarDate): string {
  return `${String(d.year).padStart(4, '0')}-${pad2(d.month)}-${pad2(d.day)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The display date form: 05 Mar 2025; never translated. */
export function displayDate(d: CalendarDate | undefined | null): string {
  if (!d) return '';
  return `${pad2(d.day)} ${MONTHS[d.month - 1]} ${d.year}`;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
