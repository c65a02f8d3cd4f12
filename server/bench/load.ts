import autocannon from 'autocannon';

export type Load = {
  method?: 'GET' | 'POST';
  path: string;
  token?: string;
  body?: unknown;
  /** A path for each request, for writes that each need a record of their own. */
  nextPath?: () => string;
  /** A body for each request, for sign-ins that each name another account. */
  nextBody?: () => unknown;
  connections?: number;
  seconds?: number;
  /** A fixed number of requests instead of a duration, for requests slower than a round. */
  amount?: number;
};

const AMOUNT_SAMPLE_MS = 10;

export type LoadResult = { rps: number; p50: number; p99: number; failed: number };

/** autocannon against `url`; failed counts answers outside 2xx and errors, which the bench prints. */
export async function load(url: string, l: Load): Promise<LoadResult> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (l.token) headers.authorization = `Bearer ${l.token}`;
  const { nextPath, nextBody } = l;
  const result = await autocannon({
    url: `${url}${l.path}`,
    connections: l.connections ?? 64,
    duration: l.seconds ?? 3,
    amount: l.amount,
    // A run of a fixed number of requests ends at the sampler's next tick after the last answer, and its
    // duration with it: at the default second, 16 sign-ins done in 1.3 s would count as done in 2.
    sampleInt: l.amount === undefined ? undefined : AMOUNT_SAMPLE_MS,
    method: l.method ?? 'GET',
    headers,
    body: l.body === undefined ? undefined : JSON.stringify(l.body),
    requests:
      nextPath || nextBody
        ? [
            {
              setupRequest: (request) => {
                if (nextPath) request.path = nextPath();
                if (nextBody) request.body = JSON.stringify(nextBody());
                return request;
              },
            },
          ]
        : undefined,
  });
  return {
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}
