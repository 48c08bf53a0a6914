/*
 * Checks roundedFigure over a table covering lower goals, upper goals and no goal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { roundedFigure } from './report';

test('a figure is rounded away from its goal and left alone when it needs no rounding', () => {
  const cases: [value: number, goal: string | null, digits: number, printed: number][] = [
    [0.4977, '>= 0.5', 2, 0.49],
    [0.5, '>= 0.5', 2, 0.5],
    [1.2003, '<= 1.2', 2, 1.21],
    [1.2, '<= 1.2', 2, 1.2],
    [0.1 + 0.2, '<= 0.3', 1, 0.3],
    [2.6, '<= 1', 2, 2.6],
    [-1.354, '<= 1', 2, -1.35],
    [1.006, '<= 1.10', 3, 1.006],
    [50.4, '<= 50', 0, 51],
    [302.4, null, 0, 302],
  ];
  for (const [value, goal, digits, printed] of cases) {
    assert.equal(roundedFigure(value, goal, digits), printed, `${value} ${goal ?? ''}`);
  }
});
