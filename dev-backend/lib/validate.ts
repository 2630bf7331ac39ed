// Brazilian formats checked by the backend: CPF, plates, mobile numbers, calendar dates.

/** Digits only; "+55" and a trunk "0" are dropped so every spelling of one number matches. */
export function normalizePhone(raw: string): string {
  let digits = raw.replace(/\D/g, '');
  if (digits.length === 13 && digits.startsWith('55')) digits = digits.slice(2);
  if (digits.length === 12 && digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

const validDdds = new Set(
  (
    '11 12 13 14 15 16 17 18 19 21 22 24 27 28 31 32 33 34 35 37 38 41 42 43 44 45 46 47 48 49 51 53 54 55 ' +
    '61 62 63 64 65 66 67 68 69 71 73 74 75 77 79 81 82 83 84 85 86 87 88 89 91 92 93 94 95 96 97 98 99'
  ).split(' '),
);

/** An 11-digit mobile number: a real DDD, then 9 and eight digits. */
export function isMobilePhone(digits: string): boolean {
  return /^\d{2}9\d{8}$/.test(digits) && validDdds.has(digits.slice(0, 2));
}

export function cpfDigits(raw: string): string | undefined {
  if (!/^[\d.\-\s]+$/.test(raw)) return undefined;
  const digits = raw.replace(/\D/g, '');
  return digits.length === 11 ? digits : undefined;
}

export function isValidCpf(digits: string): boolean {
  if (!/^\d{11}$/.test(digits) || /^(\d)\1{10}$/.test(digits)) return false;
  const d = [...digits].map(Number);
  for (const len of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += d[i]! * (len + 1 - i);
    const check = ((sum * 10) % 11) % 10;
    if (check !== d[len]) return false;
  }
  return true;
}

/** Completes nine digits with their two check digits. */
export function cpfWithCheckDigits(nine: string): string {
  const d = [...nine].map(Number);
  for (const len of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += d[i]! * (len + 1 - i);
    d.push(((sum * 10) % 11) % 10);
  }
  return d.join('');
}

/** Upper case without hyphen or spaces, when it is an old (ABC1234) or Mercosul (ABC1D23) plate. */
export function normalizePlate(raw: string): string | undefined {
  const plate = raw.replace(/[\s-]/g, '').toUpperCase();
  return /^[A-Z]{3}\d{4}$/.test(plate) || /^[A-Z]{3}\d[A-Z]\d{2}$/.test(plate) ? plate : undefined;
}

/** True for an existing calendar date written yyyy-MM-dd. */
export function isIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

export function addYears(isoDate: string, years: number): string {
  const y = Number(isoDate.slice(0, 4)) + years;
  return `${String(y).padStart(4, '0')}${isoDate.slice(4)}`;
}
