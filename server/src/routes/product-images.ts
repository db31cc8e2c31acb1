/*
 * Answers a picture request by passing the file name from the address to the catalogue's lookup
 * and sending the result as a PNG, or a not-found error when the lookup yields undefined.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { productImage } from '../catalogue/productImages.ts';
import { notFound } from '../http/index.ts';
import { sharedPicture } from '../http/security.ts';

/** The product pictures. Public: an image element cannot send the bearer token. */
const productImageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/catalogue/images/:file',
    { config: { public: true }, ...sharedPicture, schema: { params: Type.Object({ file: Type.String({ maxLength: 40 }) }) } },
    async (request, reply) => {
      // The schema has already refused names over 40 characters.
      const image = productImage(request.params.file);
      if (image === undefined) throw notFound();
      // 86400 seconds is one day: a browser or shared cache may keep showing a replaced picture
      // that long under the same name.
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(image);
    },
  );
};

export default productImageRoutes;
