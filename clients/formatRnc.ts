/**
 * The display form of an RNC: nine characters are grouped 1-2-5-1 with hyphens
 * ("131246753" → "1-31-24675-3"); any other length is shown as stored.
 */
export function formatRnc(rnc: string): string {
  if (rnc.length !== 9) return rnc;
  return `${rnc.slice(0, 1)}-${rnc.slice(1, 3)}-${rnc.slice(3, 8)}-${rnc.slice(8)}`;
}
