import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import statusRoutes from './status.ts';
import sessionRoutes from './session.ts';
import userRoutes from './user.ts';
import termsRoutes from './terms.ts';
import documentRoutes from './documents.ts';
import engagementRoutes from './engagement.ts';
import pubRoutes from './pub.ts';
import pubUserRoutes from './pubUsers.ts';
import reminderRoutes from './reminders.ts';
import catalogueRoutes from './catalogue.ts';
import productImageRoutes from './product-images.ts';
import stockRoutes from './stock.ts';
import favouriteRoutes from './favourites.ts';
import supplierRoutes from './suppliers.ts';
import orderRoutes from './orders.ts';
import historyRoutes from './history.ts';
import historyReportRoutes from './historyReport.ts';
import paymentRoutes from './payment.ts';
import passwordPageRoutes from './passwordPage.ts';
import devOutboxRoutes from './devOutbox.ts';

/** A module of API routes, its types taken from its TypeBox schemas. */
export type RouteModule = FastifyPluginAsyncTypebox;

/** One module per area, each registered under /api in this order. */
export const routeModules: readonly RouteModule[] = [
  statusRoutes,
  sessionRoutes,
  userRoutes,
  termsRoutes,
  pubRoutes,
  documentRoutes,
  pubUserRoutes,
  reminderRoutes,
  engagementRoutes,
  catalogueRoutes,
  productImageRoutes,
  stockRoutes,
  favouriteRoutes,
  supplierRoutes,
  orderRoutes,
  historyRoutes,
  historyReportRoutes,
  paymentRoutes,
];

/** Pages of the server itself, beside the web build and outside the API (the mailed links open them; the outbox in development). */
export const pageModules: readonly FastifyPluginAsync[] = [passwordPageRoutes, devOutboxRoutes];
