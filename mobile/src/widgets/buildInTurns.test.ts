import { describe, expect, it, vi } from 'vitest';
import { buildInTurn, SLICE_MS } from './buildInTurns';

describe('rows built in turns', () => {
  it('builds at once while the task has time left, then one slice a task, in order; a row taken back is skipped', async () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const built: string[] = [];
    // each row takes a third of a slice to draw
    const row = (name: string) => () => {
      built.push(name);
      now += SLICE_MS / 3 + 1;
    };
    for (const name of ['a', 'b', 'c']) buildInTurn(row(name));
    const takeBack = buildInTurn(row('d'));
    buildInTurn(row('e'));
    buildInTurn(row('f'));
    buildInTurn(row('g'));
    takeBack();
    expect(built).toEqual(['a', 'b', 'c']);

    await new Promise((resolve) => setTimeout(resolve));
    await vi.waitFor(() => expect(built.length).toBeGreaterThan(3));
    // a later task builds what fits in its own slice
    expect(built).toEqual(['a', 'b', 'c', 'e', 'f', 'g']);
  });
});
