import type { ConsolePort } from '../ports';

export function createWebConsole(): ConsolePort {
  return { line: (text) => console.log(text) };
}
