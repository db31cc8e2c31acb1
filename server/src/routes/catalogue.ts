import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CategorySchema, listCategories, listProducts, listSuppliers, ProductSchema, SupplierSchema } from '../catalogue/catalogue.ts';
import { ok, okSchema, publicOrigin } from '../http/index.ts';

/** The catalogue every pub shares: the same three lists for every signed-in user. */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/products', { schema: { response: { 200: okSchema(Type.Array(ProductSchema)) } } }, async (request) =>
    ok(await listProducts(app.db, publicOrigin(request))),
  );

  app.get('/categories', { schema: { response: { 200: okSchema(Type.Array(CategorySchema)) } } }, async () => ok(await listCategories(app.db)));

  app.get('/suppliers', { schema: { response: { 200: okSchema(Type.Array(SupplierSchema)) } } }, async () => ok(await listSuppliers(app.db)));
};

export default catalogueRoutes;
