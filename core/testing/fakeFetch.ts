// A fetch stand-in that records every request and answers from a list of
// routes. An answer can be JSON, text, a network failure, or a promise the
// test resolves later (to hold a request in flight).

export type RecordedRequest = {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
};

type Reply =
  | { status?: number; json?: unknown; text?: string }
  | { networkError: true };

type Responder = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>);

type Route = { method: string; path: string | RegExp; responder: Responder; once: boolean };

function toRecord(input: RequestInfo | URL, init: RequestInit | undefined): RecordedRequest {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const parsed = new URL(url);
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => {
    headers[key] = value;
  });
  let body: unknown = init?.body ?? undefined;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // a text body stays text
    }
  }
  return { method: (init?.method ?? 'GET').toUpperCase(), url, path: parsed.pathname + parsed.search, headers, body };
}

export function createFakeFetch() {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];

  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const req = toRecord(input, init);
    requests.push(req);
    const index = routes.findIndex(
      (r) =>
        r.method === req.method &&
        (typeof r.path === 'string' ? r.path === req.path || r.path === req.path.split('?')[0] : r.path.test(req.path)),
    );
    const route = routes[index];
    if (!route) throw new TypeError(`fakeFetch: no route for ${req.method} ${req.path}`);
    if (route.once) routes.splice(index, 1);
    const reply = typeof route.responder === 'function' ? await route.responder(req) : route.responder;
    if ('networkError' in reply) throw new TypeError('Network request failed');
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return new Response(text === '' ? null : text, { status: reply.status ?? 200 });
  };

  const fake = {
    fetch: jest.fn(fetchImpl),
    requests,
    /** Answer every matching request (the newest route of a method and path wins over older ones). */
    on(method: string, path: string | RegExp, responder: Responder) {
      routes.unshift({ method, path, responder, once: false });
      return fake;
    },
    /** Answer the next matching request only. */
    once(method: string, path: string | RegExp, responder: Responder) {
      routes.unshift({ method, path, responder, once: true });
      return fake;
    },
    /** Requests sent to the path (without query) so far. */
    sent(method: string, pathPrefix: string) {
      return requests.filter((r) => r.method === method && r.path.startsWith(pathPrefix));
    },
    install() {
      global.fetch = fake.fetch as unknown as typeof fetch;
      return fake;
    },
  };
  return fake;
}

export type FakeFetch = ReturnType<typeof createFakeFetch>;

/** A promise and the functions that settle it, to hold an answer until the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
