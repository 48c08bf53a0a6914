/** One figure as the JSON line the bench runner reads; `digits` places after the point. */
export function report(
  bench: string,
  value: number,
  unit: string,
  goal: string | null,
  digits = 2,
): void {
  const rounded = Number(value.toFixed(digits));
  console.log(
    JSON.stringify(
      goal === null ? { bench, value: rounded, unit } : { bench, value: rounded, unit, goal },
    ),
  );
}
