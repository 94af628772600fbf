/*
 * Checks createLayout against a hand-made window whose size the test sets and whose resize
 * listeners it calls itself, so both resizes run synchronously and in a known order.
 */
import { describe, expect, it } from 'vitest';
import { createLayout } from './layout';

describe('layout values', () => {
  it('height follows a rotation, width keeps its value from start, iconHeight is worked out each time', () => {
    const listeners: Array<() => void> = [];
    const win = {
      innerWidth: 400,
      innerHeight: 800,
      addEventListener: (_name: string, listener: () => void) => listeners.push(listener),
    };
    const layout = createLayout(win as unknown as Window);
    // The width is 400 - 60 = 340. It is worked out once at creation, so 340 is still expected
    // after the rotation to 800.
    expect([layout.height, layout.width, layout.iconHeight()]).toEqual([800, 340, 800 / 6]);

    win.innerHeight = 500; // the keyboard opens: the width is unchanged
    listeners.forEach((listener) => listener());
    expect(layout.height).toBe(800);
    expect(layout.iconHeight()).toBe(500 / 6);

    Object.assign(win, { innerWidth: 800, innerHeight: 400 }); // a rotation
    listeners.forEach((listener) => listener());
    expect([layout.height, layout.width]).toEqual([400, 340]);
  });
});
