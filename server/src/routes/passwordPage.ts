import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { linkProblemPage, passwordFormPage, passwordPagePath, passwordSetPage, type RenderedPage } from '../auth/passwordPage.ts';
import { checkResetToken, setPasswordWithToken } from '../auth/setPassword.ts';
import { ownPolicyPage } from '../http/security.ts';
import { parseUrlEncoded, type UrlEncodedForm } from '../http/urlEncoded.ts';

/**
 * The page of the mailed links (password resets and new users' first passwords): a page of this
 * server, not of the app, so that it works in whatever browser the mail is opened in. It sits
 * beside the web build, outside the API, and answers HTML, refusals included.
 */

function send(reply: FastifyReply, page: RenderedPage) {
  return reply.status(page.status).headers(page.headers).send(page.html);
}

/** A field sent once; anything else (missing, sent twice) counts as empty. */
const field = (form: UrlEncodedForm | undefined, name: string): string => {
  const value = form?.[name];
  return typeof value === 'string' ? value : '';
};

export interface PasswordPageOptions {
  /** The clock the links expire by (tests fix it). */
  now?: () => Date;
}

export function createPasswordPageRoutes({ now = () => new Date() }: PasswordPageOptions = {}): FastifyPluginAsync {
  return async (app) => {
    const { db, settings } = app;
    // The page's form posts URL-encoded; two passwords and a token are all it holds.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_request, body, done) => {
      done(null, parseUrlEncoded(body as string));
    });

    app.get(passwordPagePath, ownPolicyPage, async (request, reply) => {
      const token = (request.query as Record<string, unknown> | undefined)?.token;
      const link = await checkResetToken(db, token, now());
      if (link.kind !== 'valid') return send(reply, linkProblemPage(link.kind, settings.passwordResetMinutes));
      return send(reply, passwordFormPage({ token: String(token), email: link.email, first: !link.hasPassword }));
    });

    app.post(passwordPagePath, ownPolicyPage, async (request, reply) => {
      const form = request.body as UrlEncodedForm | undefined;
      const token = field(form, 'token');
      // Asked before the password is changed: the form shown again names the account and how it is set up.
      const link = await checkResetToken(db, token, now());
      const outcome = await setPasswordWithToken(db, token, field(form, 'password'), field(form, 'repeat'), now());
      if (outcome.kind === 'set') {
        request.log.info({ userId: outcome.userId }, 'password set with a mailed link; sessions signed out');
        return send(reply, passwordSetPage('/'));
      }
      if (outcome.kind === 'refused' && link.kind === 'valid') {
        return send(reply, passwordFormPage({ token, email: link.email, first: !link.hasPassword, error: outcome.problem }, 422));
      }
      return send(reply, linkProblemPage(outcome.kind === 'refused' ? 'unknown' : outcome.kind, settings.passwordResetMinutes));
    });
  };
}

export default createPasswordPageRoutes();
