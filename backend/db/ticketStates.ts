/**
 * Tickets still to be worked on: neither finished nor cancelled. The lists over them and the index
 * of them share this very text, which is how the query planner knows the index holds their rows.
 */
export const UNFINISHED = "status NOT IN ('closed', 'resolved') AND is_cancelled = 0";
