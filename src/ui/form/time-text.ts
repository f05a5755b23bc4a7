// Typed times of day and their stored form "HH:MM".

const TIME = /^(\d{1,2})\s*[:.h]\s*(\d{1,2})$/;
const DIGITS = /^(\d{3,4})$/;

/** A typed time as "HH:MM" ("9:5" is "09:05", "930" is "09:30"); undefined when it is not a time. */
export function normaliseTime(text: string): string | undefined {
  const t = text.trim();
  let h: number;
  let m: number;
  const a = TIME.exec(t);
  if (a) {
    h = Number(a[1]);
    m = Number(a[2]);
  } else {
    const b = DIGITS.exec(t);
    if (!b) return /^\d{1,2}$/.test(t) ? normaliseTime(`${t}:00`) : undefined;
    h = Number(b[1].slice(0, -2));
    m = Number(b[1].slice(-2));
  }
  if (h > 23 || m > 59) return undefined;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}
