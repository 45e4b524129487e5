import { create, isAxiosError } from 'axios';

import { ServiceError } from '../ServiceError';
import {
  noReplyFailure,
  statusFailure,
  timeoutFailure,
  type TransportRequest,
} from './transport.types';

/**
 * The options every request shares, fixed here and never changed afterwards: each request
 * gives its own base URL, headers and time limit, so requests in flight cannot see each
 * other's cookie or content type. Phones use axios: their fetch cannot report upload progress,
 * and its XHR adapter sends the cookie header that a browser would refuse.
 */
const axiosTransport = create({
  validateStatus: (status) => status >= 200 && status < 300,
  withCredentials: true,
});

/** Sends one request and gives its decoded body; HTTP and transport failures reject. */
export async function request(req: TransportRequest): Promise<unknown> {
  const progress = req.onUploadProgress;
  try {
    const response = await axiosTransport.request<unknown>({
      method: req.method,
      baseURL: req.baseUrl,
      url: req.path,
      data: req.body,
      headers: req.headers,
      timeout: req.timeoutMs,
      onUploadProgress: progress
        ? ({ loaded, total }) => {
            if (total !== undefined && total > 0) progress(loaded, total);
          }
        : undefined,
    });
    return response.data;
  } catch (error) {
    throw toServiceError(error, req);
  }
}

function toServiceError(error: unknown, { what, timeoutMs }: TransportRequest): ServiceError {
  if (error instanceof ServiceError) return error;
  if (isAxiosError(error)) {
    const status = error.response?.status;
    if (status !== undefined) return statusFailure(what, status, error.response?.data);
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return timeoutFailure(what, timeoutMs);
    }
    return noReplyFailure(what, error.code);
  }
  return noReplyFailure(what);
}
