// What a test started and its end waits for (src/testing/setup.ts): a screen asked for before its
// code had come is shown later, and would draw into a page that is gone once the file's tests end.
// Free of the app's modules, so that the set-up loads none before a test file's mocks.

const waiting: { settled(): Promise<void> }[] = [];

export function settleAtEnd(shell: { settled(): Promise<void> }): void {
  waiting.push(shell);
}

export async function settleAll(): Promise<void> {
  for (const shell of waiting.splice(0)) await shell.settled();
}
