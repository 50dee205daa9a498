const seconds = 1000;

/** How long a slow or stalled client, or another writer of the database, may hold the server up. */
export interface Timeouts {
  /** for a request's headers, from its first byte */
  headers: number;
  /** of silence, no byte either way, while the client owes the rest of its request */
  idle: number;
  /** between the requests of a kept-alive connection */
  keepAlive: number;
  /** how often Node looks for overdue headers (30 s by its default) */
  checkEvery: number;
  /** that a request's writes wait for another writer of the database before it is refused */
  busy: number;
  /** between rounds of the background work: expired rows, and photos past their retention */
  background: number;
  /**
   * how much later, for each failure beyond the bound, the next password check of an account
   * that is being tried from many addresses begins
   */
  signInStep: number;
}

export const defaultTimeouts: Timeouts = {
  headers: 15 * seconds,
  idle: 30 * seconds,
  keepAlive: 5 * seconds,
  checkEvery: 1 * seconds,
  busy: 5 * seconds,
  background: 60 * seconds,
  signInStep: 1 * seconds,
};
