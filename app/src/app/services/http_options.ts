import type { AxiosInstance } from 'axios';
import type { AuthService } from './auth_service';

// What the HTTP service, its client and the traffic logger share, below all three.

/** Browsers cannot send a body with GET: such a GET travels as POST with this header. */
export const METHOD_OVERRIDE_HEADER = 'X-HTTP-Method-Override';

/** What the module of the HTTP client gives: the configured client. */
export interface HttpClientModule {
  createHttpClient(options: HttpServiceOptions, auth: AuthService): AxiosInstance;
}

export interface HttpServiceOptions {
  /** Origin of the server; the active environment's unless given. */
  baseUrl?: string;
  /**
   * Where the traffic logger writes: one text of lines per request, answer or error; the debug
   * console unless given.
   */
  log?: (text: string) => void;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Fetches the client's code; the app's own chunk unless given. */
  loadClient?: () => Promise<HttpClientModule>;
}
