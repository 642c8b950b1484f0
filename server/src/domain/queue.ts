/**
 * At most `size` tasks at a time; the others wait their turn, first come first served. A task that
 * fails gives its place to the next like one that succeeds.
 */
export function createQueue(size: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  const next = () => {
    running--;
    waiting.shift()?.();
  };
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
      running++;
      try {
        return await task();
      } finally {
        next();
      }
    },
    /** Tasks running now, and waiting. */
    get load() {
      return { running, waiting: waiting.length };
    },
  };
}
