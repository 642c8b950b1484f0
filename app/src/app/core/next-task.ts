/**
 * Resolves in a task of its own, soon: the browser may draw a frame and answer a tap before the work
 * that follows. `scheduler.yield()` where the browser has it (its continuation goes before other
 * waiting tasks), a zero time-out elsewhere.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve));
}
