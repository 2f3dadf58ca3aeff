import { describe, expect, it } from 'vitest';
import { compareVersions } from '../../../src/app/services/update/version';

describe('version comparison', () => {
  it.each([
    // live, installed, due
    ['3.0', '2.3.1', 'required'],
    ['3', '2.3.1', 'required'],
    ['2.4', '2.3.1', 'available'],
    ['2.3.7', '2.3.1', 'none'], // a third part plays no role
    ['2.3', '2.3.1', 'none'],
    ['2.2', '2.3.1', 'none'],
    ['1.9', '2.3.1', 'none'], // a smaller major part outweighs a greater minor part
    ['2', '2.3.1', 'none'], // no minor part: no available update
    ['2.5', '2', 'none'],
    ['10.0', '9.9', 'required'], // parts are numbers: 10 is above 9
    ['2.10', '2.9', 'available'],
    ['02.3', '2.3', 'none'], // "02" and "2" are one major part
    ['2.04', '2.3', 'available'],
    ['2.3', '2.3', 'none'],
    ['x.1', '2.0', 'none'], // a part that is no number is above nothing
    ['3.0', 'dev', 'none'],
  ] as const)('live %s, installed %s: %s', (live, installed, due) => {
    expect(compareVersions(live, installed)).toBe(due);
  });
});
