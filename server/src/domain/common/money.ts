// Money on the wire: the database keeps integer fen, replies carry yuan.

export function yuan(fen: number): number
export function yuan(fen: number | null): number | null
export function yuan(fen: number | null): number | null {
  return fen === null ? null : fen / 100
}
