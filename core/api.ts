import { API_URL } from './config';
import { useAuthStore } from './useAuthStore';

export { API_URL };

export const NO_CONNECTION_MESSAGE = 'Sin conexión. Revisa tu internet.';

/** A JSON request that gets no answer within this time fails as if there were no connection. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The failure of a service call. `status` is 0 when no response arrived. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, message: string, body: unknown = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

export type ApiOptions = {
  method?: string;
  body?: unknown;
  /** false marks the request anonymous: no bearer token is sent. */
  auth?: boolean;
};

/** The service's own `error` text of a refusal body, if it has one. */
export function serviceErrorText(body: unknown): string | undefined {
  if (body !== null && typeof body === 'object' && 'error' in body) {
    const error = (body as { error: unknown }).error;
    if (error !== null && error !== undefined) return String(error);
  }
  return undefined;
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * One request to the service: JSON in and out, the session's bearer token
 * unless anonymous, every failure as an ApiError, sign-out on a 401 to an
 * authorised request.
 */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const { token, signOut } = useAuthStore.getState();
  const anonymous = options.auth === false;

  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (!anonymous && token) headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let response: Response;
  let text: string;
  try {
    response = await fetch(API_URL + path, {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: controller.signal,
    });
    try {
      text = await response.text();
    } catch {
      text = '';
    }
  } catch {
    throw new ApiError(0, NO_CONNECTION_MESSAGE, null);
  } finally {
    clearTimeout(timer);
  }

  const body = parseJson(text);

  if (response.status === 401 && !anonymous) {
    await signOut();
  } else if (response.status >= 200 && response.status <= 299) {
    return body as T;
  }

  throw new ApiError(response.status, serviceErrorText(body) ?? `Error ${response.status}`, body);
}

/** The message to show for any caught failure, or the fallback when it carries none. */
export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}
