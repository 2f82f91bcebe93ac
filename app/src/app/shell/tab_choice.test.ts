import { describe, expect, it } from 'vitest';
import { dockIndexOf, isTabLocation, locationOfIndex, selectedTabLocation } from './tab_choice';

describe('choosing the tab', () => {
  it.each([
    // path, selected tab location, is a tab location, dock index
    ['/home', '/home', true, 0],
    ['/history', '/history', true, 1],
    ['/analytics', '/analytics', true, 2],
    ['/settings', '/settings', true, 3],
    ['/analyze', '/home', false, 0],
    ['/analyze/result', '/home', false, 0],
    ['/settings/delete-account', '/home', false, 0],
    ['/history/', '/home', false, 0],
    ['/settings/', '/home', false, 0],
    ['/Home', '/home', false, 0],
    ['/home/x', '/home', false, 0],
    ['/historyx', '/home', false, 0],
    ['', '/home', false, 0],
    ['/', '/home', false, 0],
  ])('%j belongs to %s (tab location: %s, dock index %d)', (path, tab, isTab, index) => {
    expect(selectedTabLocation(path)).toBe(tab);
    expect(isTabLocation(path)).toBe(isTab);
    expect(dockIndexOf(path)).toBe(index);
  });

  it.each([
    [0, '/home'],
    [1, '/history'],
    [2, '/analytics'],
    [3, '/settings'],
    [4, '/home'],
    [-1, '/home'],
    [1.5, '/home'],
    [Number.NaN, '/home'],
  ])('dock index %d goes to %s', (index, location) => {
    expect(locationOfIndex(index)).toBe(location);
  });

  it('goes back and forth between every tab and its dock index', () => {
    for (const index of [0, 1, 2, 3]) expect(dockIndexOf(locationOfIndex(index))).toBe(index);
  });
});
