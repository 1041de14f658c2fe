import { describe, expect, it } from 'vitest';
import { nodeVersionProblem } from './nodeVersion';

describe('the Node.js version check', () => {
  it.each([
    ['20.11.1', true],
    ['20.9.0', true],
    ['18.20.0', true],
    ['v20.12.0', false],
    ['20.12.2', false],
    ['20.20.2', false],
    ['22.1.0', false],
  ])('Node.js %s is refused: %s', (version, refused) => {
    const problem = nodeVersionProblem(version);
    if (refused) expect(problem).toBe(`Kavio needs Node.js 20.12.0 or later; this is Node.js ${version}.`);
    else expect(problem).toBeNull();
  });
});
