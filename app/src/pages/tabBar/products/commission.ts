/** The commission label of a library card: way 1 a percentage, any other way an amount in 元. */
export function getCommission(way: unknown, commission: unknown): string {
  return `${String(commission ?? '')}${Number(way) === 1 ? '%' : '元'}`
}
