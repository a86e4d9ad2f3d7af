/** One piece of a WHERE clause over the ticket columns: fixed SQL text with its bound values. */
export interface TicketCondition {
  sql: string;
  params: (string | number)[];
}
