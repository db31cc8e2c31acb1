import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pubOf, requirePermission, requirePub } from '../auth/guard.ts';
import { PubSupplierFormSchema, PubSupplierSchema, pubSupplierAccounts, saveSupplierAccount } from '../catalogue/pubSuppliers.ts';
import { ok, okSchema } from '../http/index.ts';

const accountsAnswer = okSchema(Type.Array(PubSupplierSchema));

/** The pub's accounts with its own suppliers. */
const supplierRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/pub/suppliers', { preHandler: requirePub, schema: { response: { 200: accountsAnswer } } }, async (request) =>
    ok(await pubSupplierAccounts(app.db, pubOf(request).pubId)),
  );

  app.post(
    '/pub/supplier',
    { preHandler: requirePermission('favourites'), schema: { body: PubSupplierFormSchema, response: { 200: accountsAnswer } } },
    async (request) => ok(await saveSupplierAccount(app.db, pubOf(request).pubId, request.body)),
  );
};

export default supplierRoutes;
