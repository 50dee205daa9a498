const seconds = 1000;

/** How long a slow or stalled client may hold a socket. */
export const timeouts = {
  headers: 15 * seconds,
  idleSocket: 30 * seconds,
  wholeRequest: 120 * seconds,
  keepAlive: 5 * seconds,
  // Node looks for overdue headers and requests only this often (30 s by default)
  checkEvery: 1 * seconds,
};
