import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CategorySchema, listCategories, listProducts, listSuppliers, ProductSchema, SupplierSchema } from '../catalogue/catalogue.ts';
import { ok, okSchema, publicOrigin } from '../http/index.ts';
import { sharedAnswer } from '../http/sharedAnswers.ts';

/**
 * The catalogue every pub shares: the same three lists for every signed-in user, each kept
 * ready until its table changes. Product pictures are addressed from the caller's origin.
 */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/products',
    { schema: { response: { 200: okSchema(Type.Array(ProductSchema)) } } },
    sharedAnswer({ db, tables: ['products'], keyOf: publicOrigin, make: async (request) => ok(await listProducts(db, publicOrigin(request))) }),
  );

  app.get(
    '/categories',
    { schema: { response: { 200: okSchema(Type.Array(CategorySchema)) } } },
    sharedAnswer({ db, tables: ['categories'], make: async () => ok(await listCategories(db)) }),
  );

  app.get(
    '/suppliers',
    { schema: { response: { 200: okSchema(Type.Array(SupplierSchema)) } } },
    sharedAnswer({ db, tables: ['suppliers'], make: async () => ok(await listSuppliers(db)) }),
  );
};

export default catalogueRoutes;
