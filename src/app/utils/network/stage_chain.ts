import { AxiosError, isAxiosError } from 'axios';
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { STAGE_FAILED } from './failure_kind';

/**
 * One stage of the client's chain. Each hook hands its (possibly changed) input on by returning it; a request or
 * response hook that throws turns the request into a failure, which then runs through every stage's `onError`.
 */
export interface HttpStage {
  onRequest?(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): Promise<AxiosResponse>;
  onError?(failure: AxiosError): Promise<AxiosError>;
}

/** Every failure leaves the chain as the client library's failure record, whatever a stage threw. */
export function asFailure(reason: unknown, config?: InternalAxiosRequestConfig, response?: AxiosResponse): AxiosError {
  if (isAxiosError(reason)) return reason;
  const error = reason instanceof Error ? reason : new Error(String(reason));
  return AxiosError.from(error, STAGE_FAILED, config ?? response?.config, undefined, response);
}

/**
 * Installs `stages` so that they run in the given order for every request, response and failure. One interceptor
 * per direction runs them all, because axios would run several request interceptors in reverse order.
 */
export function installStages(client: AxiosInstance, stages: readonly HttpStage[]): void {
  const fail = async (failure: AxiosError): Promise<never> => {
    for (const stage of stages) {
      if (!stage.onError) continue;
      try {
        failure = await stage.onError(failure);
      } catch {
        // A failing error stage must not hide the failure from the caller.
      }
    }
    throw failure;
  };

  client.interceptors.request.use(async (config) => {
    try {
      for (const stage of stages) if (stage.onRequest) config = await stage.onRequest(config);
    } catch (error) {
      // Rejected here, it reaches the response interceptor's failure path below.
      throw asFailure(error, config);
    }
    return config;
  });

  client.interceptors.response.use(
    async (response) => {
      try {
        for (const stage of stages) if (stage.onResponse) response = await stage.onResponse(response);
      } catch (error) {
        return fail(asFailure(error, response.config, response));
      }
      return response;
    },
    (reason: unknown) => fail(asFailure(reason)),
  );
}
