// The phone apps carry no console: the phone build puts this file in place of console-entry.ts.
export function startConsole(): Promise<unknown> {
  return Promise.resolve(undefined);
}
