/**
 * One figure as the JSON line the bench runner reads, `digits` places after the point. A figure
 * with a goal is rounded away from it, so that one just outside its goal never prints inside it
 * (0.4977 against ">= 0.5" prints 0.49, not 0.5).
 */
export function report(
  bench: string,
  value: number,
  unit: string,
  goal: string | null,
  digits = 2,
): void {
  const rounded = roundedFigure(value, goal, digits);
  console.log(
    JSON.stringify(
      goal === null ? { bench, value: rounded, unit } : { bench, value: rounded, unit, goal },
    ),
  );
}

export function roundedFigure(value: number, goal: string | null, digits: number): number {
  const scale = 10 ** digits;
  // A value already at `digits` places stays as it is, whatever the binary fraction under it.
  const scaled = Number((value * scale).toFixed(6));
  const toward = goal === null ? Math.round : goal.startsWith('>') ? Math.floor : Math.ceil;
  return Number((toward(scaled) / scale).toFixed(digits));
}
