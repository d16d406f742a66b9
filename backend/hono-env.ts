// The Hono app type that the server builds and the venue routes mount on. It lives apart from the
// server so that the routes need not import the module that imports them.
import type { Hono } from 'hono';

/** What the service handler leaves for the request log line. */
export interface Variables {
  az?: string;
  returncode?: number;
}

export interface BackendEnv {
  Variables: Variables;
}

export type BackendHono = Hono<BackendEnv>;
