/** Orders strings by UTF-16 code units, the same on every machine and locale. */
export function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
