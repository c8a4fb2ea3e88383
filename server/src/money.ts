// Money is kept as integer paise; answers carry rupees as decimal texts with two decimals.

/** 14950 → "149.50"; -500 → "-5.00". */
export function rupeesText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(paise));
  const rupees = Math.floor(abs / 100);
  const rest = abs % 100;
  return `${sign}${rupees}.${rest.toString().padStart(2, '0')}`;
}

/** 14950 → 149.5, for the few places the app reads a number. */
export function rupeesNumber(paise: number): number {
  return Math.trunc(paise) / 100;
}

/** Largest whole number of rupees not above the amount, in paise. */
export function floorToRupee(paise: number): number {
  return Math.floor(paise / 100) * 100;
}
