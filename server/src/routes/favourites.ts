/*
 * Serves a pub's favourite products and takes changes to them, answering both requests with a list
 * in the same shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FavouritesForm } from '@kegwise/api-types';
import { Type } from 'typebox';
import { pubOf, requirePermission, requirePub } from '../auth/guard.ts';
import { changeFavourites, FavouriteSchema, favouritesOf } from '../catalogue/favourites.ts';
import { describing, ok, okSchema } from '../http/index.ts';

const favouritesAnswer = okSchema(Type.Array(FavouriteSchema));

/** The pub's favourite products, and changes to them. */
const favouriteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Reading asks only for a pub, while the change below asks for the 'favourites' permission.
  app.get('/pub/favourites', { preHandler: requirePub, schema: { response: { 200: favouritesAnswer } } }, async (request) =>
    ok(await favouritesOf(app.db, pubOf(request).pubId)),
  );

  // The changes arrive as one text field, so the schema proves only that it is a string; its
  // content is left to changeFavourites.
  app.post(
    '/pub/favourites',
    {
      preHandler: requirePermission('favourites'),
      schema: { body: describing<FavouritesForm>()(Type.Object({ data: Type.String() })), response: { 200: favouritesAnswer } },
    },
    async (request) => ok(await changeFavourites(app.db, pubOf(request).pubId, request.body.data)),
  );
};

export default favouriteRoutes;
