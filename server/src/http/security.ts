import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Settings } from '../settings.ts';

/**
 * Security headers on every answer (the web build, the API, the server's pages), as helmet sets them.
 *
 * The Content-Security-Policy is the web app's: its scripts only from this server (the build has
 * no inline script); inline styles, since react-native-web writes its styles into the page; pictures
 * from here and data: addresses; calls, and the payment page it frames and posts its form to,
 * here or at PUBLIC_URL, where links in answers point. Pages of the server with a policy of their
 * own (the payment page, the set-password page) send theirs in its place.
 */

type SecuritySettings = Pick<Settings, 'publicUrl'>;

function originOf(address: string): string {
  return new URL(address).origin;
}

/** The web app's policy, as helmet's directives. */
export function webAppDirectives(settings: SecuritySettings): Record<string, string[]> {
  const here = [...new Set(["'self'", originOf(settings.publicUrl)])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...here, 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': here,
    'frame-src': here,
    'form-action': here,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/** Route option of a page that sends a Content-Security-Policy of its own and may be framed by the apps it names. */
export const ownPolicyPage = { helmet: { contentSecurityPolicy: false, xFrameOptions: false } } as const;

/** Route option of a picture that pages elsewhere may show (the app's development server runs on another port). */
export const sharedPicture = { helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' } } } as const;

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** Helmet's options for this route, over the server's own. */
    helmet?: HelmetOptions;
  }
  interface FastifyContextConfig {
    /** The route's security headers, made once when it is registered. */
    securityHeaders?: readonly (readonly [string, string])[];
  }
}

/**
 * The headers helmet sets for these options. They depend on nothing in the request, so they are
 * worked out once per route rather than by a new helmet middleware on every request.
 */
export function headersFor(options: HelmetOptions): readonly (readonly [string, string])[] {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: unknown) => void headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => void headers.delete(name.toLowerCase()),
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error instanceof Error ? error : new Error(String(error));
  });
  return Object.freeze([...headers].map(([name, value]) => Object.freeze([name, value] as const)));
}

export const securityHeaders = fp<{ settings: SecuritySettings }>(
  async (app, { settings }) => {
    const https = new URL(settings.publicUrl).protocol === 'https:';
    const serverOptions: HelmetOptions = {
      contentSecurityPolicy: { useDefaults: false, directives: webAppDirectives(settings) },
      // Only where people reach the server over https, and only for its own host: others under the
      // same domain may still be served over plain http.
      strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
      // Not "no-referrer": under it a form post names no origin, and the payment page learns from
      // the Origin of the web app's post where to hand its answer. Other sites get the origin only.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    };
    const serverHeaders = headersFor(serverOptions);

    app.addHook('onRoute', (route) => {
      if (route.helmet === undefined) return;
      route.config = { ...route.config, securityHeaders: headersFor({ ...serverOptions, ...route.helmet } as HelmetOptions) };
    });
    // Before anything else, so that refusals and errors carry them too.
    app.addHook('onRequest', (request, reply, done) => {
      for (const [name, value] of request.routeOptions.config.securityHeaders ?? serverHeaders) reply.header(name, value);
      done();
    });
  },
  { name: 'kegwise-security-headers', fastify: '5.x' },
);
