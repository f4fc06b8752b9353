// A routed stand-in for the server's HTTP endpoints, for unit tests of the client.
import type { FetchLike } from "./http";

export interface FakeRequest {
  path: string;
  body: unknown;
  token: string | null;
}

type Route = (req: FakeRequest) => { status?: number; json: unknown } | Promise<{ status?: number; json: unknown }>;

export function fakeFetch(routes: Record<string, Route>): FetchLike & { calls: FakeRequest[] } {
  const calls: FakeRequest[] = [];
  const fn = async (input: string, init?: RequestInit) => {
    // The URL must be absolute, since `new URL` throws on a bare path. Routes are matched on the
    // pathname alone, so a query string changes neither the match nor the recorded path.
    const url = new URL(input);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Read from a plain object under this exact spelling; a `Headers` instance would give null
    // here.
    const auth = headers.Authorization ?? null;
    const req: FakeRequest = {
      path: url.pathname,
      body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
      token: auth ? auth.replace(/^Bearer /, "") : null,
    };
    // Recorded before the route is looked up, so unrouted and failing requests count too.
    calls.push(req);
    const route = routes[url.pathname];
    if (!route) return new Response(JSON.stringify({ error: { code: "not-found", message: "No route." } }), { status: 404 });
    const answer = await route(req);
    return new Response(JSON.stringify(answer.json), { status: answer.status ?? 200 });
  };
  return Object.assign(fn, { calls });
}
