// The part of autocannon's programmatic interface the load case uses; the
// package ships no types of its own.
declare module 'autocannon' {
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    onResponse?: (status: number, body: string, context: object) => void;
  }
  export interface Client {
    setRequests(requests: Request[]): void;
  }
  export interface Options {
    url: string;
    connections: number;
    duration: number;
    timeout?: number;
    /** A new connection after this many requests. */
    reconnectRate?: number;
    requests?: Request[];
    setupClient?: (client: Client) => void;
    /** The latencies as recorded, for `aggregateResult` to merge with other runs'. */
    skipAggregateResult?: boolean;
  }
  export interface Histogram {
    average: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  export interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    resets: number;
    /** In a raw result (skipAggregateResult). */
    totalCompletedRequests?: number;
    duration?: number;
  }
  function autocannon(options: Options): Promise<Result>;
  namespace autocannon {
    /** Merges raw results of runs side by side into one. */
    function aggregateResult(
      results: Result[],
      options: { url: string; connections: number },
    ): Result;
  }
  export default autocannon;
}
