import { ApiPaths } from '@vardelo/wire/paths';
import { ACTIVE_ENVIRONMENT, environmentBaseUrl } from '../../../core/env';

/** The server's paths, written exactly as the server expects them ("/user/" and "/auth/login/" end with "/"). */
export const ApiRoutes = {
  /** The active environment's origin. */
  get baseUrl(): string {
    return environmentBaseUrl(ACTIVE_ENVIRONMENT);
  },

  ...ApiPaths,

  /**
   * The two calls that carry credentials. A 401 to them refuses those credentials (it is no expired session),
   * and for the device account the user name and phone are as secret as the password.
   */
  carriesCredentials(path: string): boolean {
    return path === ApiRoutes.user || path === ApiRoutes.login;
  },

  /** Reads an exam's result and receives its answers. */
  getSimulationResult(id: number): string {
    return `/exam/${id}`;
  },
} as const;
