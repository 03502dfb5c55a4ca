/*
 * Sends requests through an axios client with five recording stages and checks the order of the
 * hooks and what the caller receives. The hooks and a stub adapter append to one shared trace
 * array, and the named faults make some of them throw. The hooks run asynchronously, so a test has
 * to await the outcome before it reads the trace.
 */
import axios, { AxiosError } from 'axios';
import type { AxiosAdapter } from 'axios';
import { describe, expect, it } from 'vitest';
import { STAGE_FAILED } from './failure_kind';
import { installStages, type HttpStage } from './stage_chain';

type Fault = `${'request' | 'response' | 'error'} ${number}` | 'adapter';

/** Five stages that write what ran into `trace`; `faults` name the hooks (or the adapter) that throw. */
function run(...faults: Fault[]) {
  const trace: string[] = [];
  const stage = (n: number): HttpStage => ({
    onRequest: async (config) => {
      // Recorded before the throw, so a failing hook still shows up in the trace.
      trace.push(`request ${n}`);
      if (faults.includes(`request ${n}`)) throw new Error(`request ${n} failed`);
      return config;
    },
    onResponse: async (response) => {
      trace.push(`response ${n}`);
      if (faults.includes(`response ${n}`)) throw new Error(`response ${n} failed`);
      return response;
    },
    onError: async (failure) => {
      trace.push(`error ${n}`);
      // `fail` swallows this, keeps the failure it already had and goes on to the next stage.
      if (faults.includes(`error ${n}`)) throw new Error('error stage failed');
      return failure;
    },
  });
  const adapter: AxiosAdapter = async (config) => {
    trace.push('adapter');
    // Already an AxiosError, so `asFailure` passes it on unchanged instead of wrapping it with
    // STAGE_FAILED.
    if (faults.includes('adapter')) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    return { data: { retcode: 200 }, status: 200, statusText: 'OK', headers: {}, config };
  };
  const client = axios.create({ adapter });
  installStages(client, [1, 2, 3, 4, 5].map(stage));
  // Both handlers return a value, so a failed request resolves as `ok: false` and awaiting the
  // outcome does not throw.
  const outcome = client.get('/x').then(
    (response) => ({ ok: true as const, data: response.data as unknown }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return { trace, outcome };
}

const requests = ['request 1', 'request 2', 'request 3', 'request 4', 'request 5'];
const responses = ['response 1', 'response 2', 'response 3', 'response 4', 'response 5'];
const errors = ['error 1', 'error 2', 'error 3', 'error 4', 'error 5'];

describe('installStages', () => {
  it('runs every hook in the given order', async () => {
    const { trace, outcome } = run();
    expect(await outcome).toEqual({ ok: true, data: { retcode: 200 } });
    expect(trace).toEqual([...requests, 'adapter', ...responses]);
  });

  // A throw in "request 2" skips request hooks 3 to 5 and the adapter, yet all five error hooks
  // run, even for stages whose request hook was never reached.
  it.each<[Fault[], string[]]>([
    [['request 2'], ['request 1', 'request 2', ...errors]],
    [['adapter'], [...requests, 'adapter', ...errors]],
    [['response 3'], [...requests, 'adapter', 'response 1', 'response 2', 'response 3', ...errors]],
    [
      ['adapter', 'error 2'],
      [...requests, 'adapter', ...errors],
    ],
  ])('throwing %j: every error hook runs in order and the caller gets the failure', async (faults, expected) => {
    const { trace, outcome } = run(...faults);
    const result = await outcome;
    expect(trace).toEqual(expected);
    expect(result.ok).toBe(false);
    expect((result as { error: unknown }).error).toBeInstanceOf(AxiosError);
  });

  it('a stage failure reaches the caller as a failure record carrying the request', async () => {
    const { outcome } = run('response 3');
    const { error } = (await outcome) as { error: AxiosError };
    expect(error.code).toBe(STAGE_FAILED);
    expect(error.config?.url).toBe('/x');
    // The adapter had answered before "response 3" threw, so the failure still carries that
    // response.
    expect(error.response?.status).toBe(200);
  });
});
