// Why the server could not take its address, in one line a person can act on.

/** The line for a failed listen, or null when the error is not one a setting explains. */
export function listenFailureLine(error: unknown, host: string, port: number): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const where = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  switch (code) {
    case 'EADDRINUSE':
      return `${where} is already in use: stop what is listening there, or start on another port with --port PORT`;
    case 'EACCES':
      return `${where} needs rights this user does not have: start on a port above 1023 with --port PORT`;
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine: start with --host set to one of its addresses`;
    default:
      return null;
  }
}
