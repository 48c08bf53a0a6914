// The backend client retries a read whose connection failed for seconds on end (and a token
// refresh for up to half a minute). A load that runs under the watch gives up at the first
// request that reaches no server, so the person hears at once that the server is away; a
// server that answers, however slowly or with a busy status, is left to the client's retries.

import { Listeners } from '@/lib/observable';

type Fetch = typeof fetch;

export class ConnectionWatch {
  private readonly waiting = new Listeners<unknown>();

  constructor(private readonly send: Fetch = (input, init) => fetch(input, init)) {}

  /** The fetch the backend client is built with. */
  readonly fetch: Fetch = async (input, init) => {
    try {
      return await this.send(input, init);
    } catch (error) {
      if (!aborted(error)) this.waiting.tell(error);
      throw error;
    }
  };

  /** The work's own outcome, or the first failed connection while it runs, if that is first. */
  failFast<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const leave = this.waiting.add(reject);
      work().then(resolve, reject).finally(leave);
    });
  }
}

function aborted(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
