import { PULL_MAX, pullGesture, pullIntent } from './pullRules';

describe('pullGesture', () => {
  it.each([
    // finger distance, indicator offset, phase
    [-30, 0, 'idle'],
    [0, 0, 'idle'],
    [NaN, 0, 'idle'],
    [20, 10, 'pulling'],
    [79, 39.5, 'pulling'],
    [80, 40, 'armed'],
    [150, 75, 'armed'],
    [400, PULL_MAX, 'armed'],
  ])('a pull of %p px puts the indicator at %p: %s', (drag, offset, phase) => {
    expect(pullGesture(drag)).toEqual({ offset, phase });
  });
});

describe('pullIntent', () => {
  it.each([
    // dx, dy, scrollTop, intent
    [2, 5, 0, 'undecided'],
    [3, 40, 0, 'pull'],
    [0, 8, 0, 'pull'], // as far as the slop decides
    [-10, 12, 0, 'pull'],
    [0, 40, 120, 'other'], // the list is scrolled: the drag scrolls it
    [0, -40, 0, 'other'], // upwards scrolls the list
    [40, 20, 0, 'other'], // sideways: the pages' swipe
    [20, 20, 0, 'other'],
  ])('a drag of (%p, %p) at scroll %p is %s', (dx, dy, scrollTop, intent) => {
    expect(pullIntent(dx, dy, scrollTop)).toBe(intent);
  });
});
