/**
 * How long a request waits for its answer. One still unanswered then is lost, as with no network
 * ("Network Error"), so that no overlay and no boot stage waits for ever on a server that is silent.
 */
export const REQUEST_TIMEOUTS = Object.freeze({
  /** Replies of the interface, the logo and the disclaimer. */
  standard: 30_000,
  /** Bodies that carry photos and the signature up a slow link: ticket updates, the finish, the debug report. */
  photoBodies: 120_000,
});
