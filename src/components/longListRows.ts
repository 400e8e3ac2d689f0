// A virtual list draws the rows its measured viewport can show. A document without layout (the
// screen tests' happy-dom) measures nothing, so there a long list draws every row as a plain list,
// with the same list and row marks.

let everyRow = false

export const drawsEveryRow = (): boolean => everyRow

/** For a document without layout: long lists draw all their rows. */
export function drawEveryRow(on: boolean): void {
  everyRow = on
}
