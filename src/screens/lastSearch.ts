/**
 * The last ticket search of the run, the one thing the search screen keeps between its visits:
 * the typed text, and whether its list came from the local search (else from the server).
 */
export class LastSearch {
  query = '';
  local = true;

  /** Back to an empty local search, as the home screen leaves it on every entry. */
  reset(): void {
    this.query = '';
    this.local = true;
  }
}
