/*
 * Covers trimming at the ends of a text, blankness derived from it, and the one-line form of a
 * failure that may carry secrets.
 */
import { describe, expect, it } from 'vitest';
import { errorSummary, isBlank, trimText } from './text';

describe('white space', () => {
  // The fourth row takes three rounds of the loop: two strip a leading NEL, the third the trailing
  // one, each followed by a normal trim.
  it.each([
    [' 工资 ', '工资'],
    ['\u3000工资\ufeff', '工资'],
    ['\u0085工资\u0085', '工资'],
    ['\u0085 \u0085\n工 资\u2028\u0085', '工 资'],
    ['\u0085', ''],
    ['工\u0085资', '工\u0085资'],
  ])('trims %j to %j', (text, trimmed) => {
    expect(trimText(text)).toBe(trimmed);
    expect(isBlank(text)).toBe(trimmed.length === 0);
  });
});

describe('errorSummary', () => {
  it('keeps only the name and message of a failure, never the objects it carries', () => {
    const failure = Object.assign(new Error('请求失败'), {
      config: { headers: { Authorization: 'Bearer secret-token' } },
    });
    expect(errorSummary(failure)).toBe('Error: 请求失败');
    expect(errorSummary('plain')).toBe('plain');
    // A plain object yields only its type tag, so its fields cannot leak.
    expect(errorSummary({ token: 'secret-token' })).toBe('[object Object]');
  });
});
