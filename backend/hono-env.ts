// The Hono app type that the server builds and the venue routes mount on. It lives apart from the
// server so that the routes need not import the module that imports them.
import type { Hono } from 'hono';
import type { Texts } from './venue/texts.ts';
import type { Fields } from './wire/form.ts';

/** What the service handler leaves for the request log line. */
export interface Variables {
  az?: string;
  returncode?: number;
}

export interface BackendEnv {
  Variables: Variables;
}

export type BackendHono = Hono<BackendEnv>;

/** What the venue console's guard leaves for its routes. */
export interface VenueVariables extends Variables {
  /** The signed-in staff session's token that every form sends back. */
  csrf: string;
  /** The fields of a POSTed form, already read and checked. */
  form: Fields;
  /** The console's words in the language of this request. */
  texts: Texts;
}

export interface VenueEnv {
  Variables: VenueVariables;
}
