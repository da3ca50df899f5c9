/** One response as the counting proxy sent it. */
export interface WireResponse {
  method: string | undefined;
  path: string | undefined;
  status: number | undefined;
  encoding: string | string[] | null;
  /** The request carried a validator (If-None-Match or If-Modified-Since). */
  conditional: boolean;
  headBytes: number;
  bodyBytes: number;
  started: number;
  /**
   * Stays null until the upstream answer ends, so a response cut off midway keeps null.
   */
  ended: number | null;
}

export interface CountingProxy {
  origin: string;
  responses: WireResponse[];
  /**
   * Resolves at the timeout too (30 s by default) without an error, so a caller cannot tell quiet
   * from a deadline reached.
   */
  quietFor(ms: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export function countingProxy(
  target: string,
  options?: { port?: number; host?: string },
): Promise<CountingProxy>;

export function wireTotals(responses: readonly WireResponse[]): {
  responses: number;
  bytes: number;
  bodyBytes: number;
  notModified: number;
  /**
   * A path with one body and one 304 is left out.
   */
  sentTwice: { path: string | undefined; bodies: number }[];
};
