// Arabic-Indic digits, both ways.

export const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';
/** The Arabic decimal and thousands separators (U+066B, U+066C). */
export const AR_DECIMAL = '\u066B';
export const AR_THOUSANDS = '\u066C';

/** Arabic-Indic and Eastern (Persian) digits, as one class. */
export const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Arabic-Indic digits whatever the interface language, with the Arabic decimal and thousands
 * separators between digits ("٠٫٧٥", "١٬٢٠٠"); other characters stay. */
export function arNum(n: number | string): string {
  return String(n)
    .replace(/(?<=[0-9])[.,](?=[0-9])/g, (s) => (s === '.' ? AR_DECIMAL : AR_THOUSANDS))
    .replace(/[0-9]/g, (d) => AR_DIGITS[d.charCodeAt(0) - 48]);
}

/** Arabic-Indic and Eastern digits read as Latin ones; other characters stay. */
export function latinDigits(text: string): string {
  return text.replace(EASTERN_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}
