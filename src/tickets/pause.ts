/** One timer turn of the given length: the waits the ticket service's answers are built on. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
