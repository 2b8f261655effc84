// What a routes file gets to register its area: the API contract helper, the host for plain pages and files,
// and the shared state.
import type { FastifyInstance } from 'fastify';
import type { ApiRoutes } from '../contract';
import type { StandInSettings } from '../settings';
import type { StandInState } from '../state';

export interface AreaContext {
  api: ApiRoutes;
  /** for paths outside /ruoyi (downloads, stored files); API paths go through `api.route` */
  host: FastifyInstance;
  state: StandInState;
  /** the settings as they are now; they change at run time */
  settings: () => StandInSettings;
}

export interface Area {
  name: string;
  /** registers the area's paths; what it returns is the area's own state, kept in `state.areas[name]` */
  register(ctx: AreaContext): unknown;
}
