/**
 * A coordinate in the shortest decimal form that reads back to the same double; a whole number
 * keeps one decimal zero, as in "77.0".
 */
export function coordinateText(degrees: number): string {
  const text = String(degrees);
  return Number.isInteger(degrees) && !text.includes('e') ? `${text}.0` : text;
}
