import type { ReasonEntry } from '../server/account';

/** Whether the reason's `required` is a list holding the word ("note", "spare"). */
export function requiresWord(reason: ReasonEntry | undefined, word: string): boolean {
  const required = reason?.required;
  return Array.isArray(required) && required.includes(word);
}
