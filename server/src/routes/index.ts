import type { FastifyPluginAsync } from 'fastify';
import statusRoutes from './status.ts';

/** One module per area, each registered under /api in this order. */
export const routeModules: readonly FastifyPluginAsync[] = [statusRoutes];
