import { describe, expect, it } from 'vitest';
import { createQueue } from '../src/domain/queue.ts';

/** A task that runs until the test lets it end, noting how many ran at once. */
function tasks(count: number) {
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const finish: ((fail?: boolean) => void)[] = [];
  const make = (i: number) => () =>
    new Promise<number>((resolve, reject) => {
      running++;
      most = Math.max(most, running);
      started.push(i);
      finish[i] = (fail) => {
        running--;
        if (fail) reject(new Error(`task ${i}`));
        else resolve(i);
      };
    });
  return { list: Array.from({ length: count }, (_, i) => make(i)), finish, started, most: () => most };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('createQueue', () => {
  it('runs at most its size at once, in arrival order, each answer to its caller', async () => {
    const queue = createQueue(2);
    const t = tasks(5);
    const answers = t.list.map((task) => queue.run(task));
    await settle();
    expect(t.started).toEqual([0, 1]);
    expect(queue.load).toEqual({ running: 2, waiting: 3 });
    t.finish[1]();
    await settle();
    expect(t.started).toEqual([0, 1, 2]);
    for (const i of [0, 2, 3, 4]) {
      await settle();
      t.finish[i]();
    }
    expect(await Promise.all(answers)).toEqual([0, 1, 2, 3, 4]);
    expect(t.most()).toBe(2);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('gives a failed task’s place to the next, and hands the failure to its caller', async () => {
    const queue = createQueue(1);
    const t = tasks(2);
    const first = queue.run(t.list[0]);
    const second = queue.run(t.list[1]);
    await settle();
    t.finish[0](true);
    await expect(first).rejects.toThrow('task 0');
    await settle();
    expect(t.started).toEqual([0, 1]);
    t.finish[1]();
    expect(await second).toBe(1);
  });
});
