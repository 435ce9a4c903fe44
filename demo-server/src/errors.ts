/** A refusal with an HTTP status and the `error` text the JSON answer carries. */
export class ApiError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 500 | 502 | 503,
    message: string,
  ) {
    super(message);
  }
}

export const SIGNED_OUT_ERROR = '请先登录';

export function badRequest(message: string): ApiError {
  return new ApiError(400, message);
}

export function notFound(message: string): ApiError {
  return new ApiError(404, message);
}
