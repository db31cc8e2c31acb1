import type { FastifyBaseLogger } from 'fastify';
import { onMailQueued } from '../auth/mail.ts';
import { sqlTimestamp } from '../db/engine.ts';
import type { Database } from '../db/schema.ts';
import { withoutLinks } from './links.ts';

/** One message as the SMTP transport takes it; nodemailer's transporter is one. */
export interface MailTransport {
  sendMail(message: { from: string; to: string; subject: string; text: string }): Promise<unknown>;
  close(): void;
}

export type DeliveryLog = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

export interface DeliveryTiming {
  /** How often the outbox is looked at when nothing wakes the delivery. */
  pollMs: number;
  /** How long a mail taken for sending is left alone by the other processes. */
  claimMs: number;
  /** Tries before a mail is given up. */
  maxAttempts: number;
  /** The pause before the next try, after `attempts` tries have failed. */
  retryDelayMs: (attempts: number) => number;
  /** How long closing waits for a send under way before leaving it. */
  stopGraceMs: number;
  /** Mails read from the outbox at a time. */
  batchSize: number;
}

/** 1, 2, 4 … minutes, at most an hour: about four hours from the first try to the last. */
export const defaultTiming: DeliveryTiming = {
  pollMs: 5_000,
  claimMs: 2 * 60_000,
  maxAttempts: 10,
  retryDelayMs: (attempts) => Math.min(60_000 * 2 ** (attempts - 1), 60 * 60_000),
  stopGraceMs: 5_000,
  batchSize: 20,
};

export interface MailDeliveryOptions {
  db: Database;
  transport: MailTransport;
  /** The sender every mail names. */
  from: string;
  log: DeliveryLog;
  /** Texts never to be written to the log (the SMTP password). */
  secrets?: readonly string[];
  timing?: Partial<DeliveryTiming>;
  now?: () => Date;
}

interface DueMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
}

/** Where a mail went, for the log: the address's domain, not the person. */
function domainOf(recipient: string): string {
  const at = recipient.lastIndexOf('@');
  return at < 0 ? '' : recipient.slice(at + 1);
}

const maxErrorLength = 500;

/**
 * Sends the outbox by SMTP, in the background while the server runs: it looks at the outbox
 * every few seconds, and at once when this process queues a mail.
 *
 * Several server processes may share one database. Each takes a mail before sending it with an
 * update that succeeds for one of them only, and holds it for `claimMs`; a process that dies
 * while sending leaves the mail to be taken again once that has passed. A try is counted when
 * the mail is taken, so a mail that brings its sender down is not tried for ever.
 *
 * A mail that fails waits longer before each new try; after the last it stays in the outbox
 * with its tries and error, and is logged without its body. A sent mail keeps no link in the
 * clear: the links carry sign-in tokens.
 */
export class MailDelivery {
  private readonly db: Database;
  private readonly transport: MailTransport;
  private readonly timing: DeliveryTiming;
  private readonly now: () => Date;
  private running = false;
  private stopped = false;
  /** Closing stopped waiting for a send under way: nothing more is written, the database may be gone. */
  private abandoned = false;
  private timer: NodeJS.Timeout | undefined;
  private pass: Promise<void> | undefined;
  private wokenDuringPass = false;
  private stopListening: (() => void) | undefined;

  constructor(private readonly options: MailDeliveryOptions) {
    this.db = options.db;
    this.transport = options.transport;
    this.timing = { ...defaultTiming, ...options.timing };
    this.now = options.now ?? (() => new Date());
  }

  /** Starts sending in the background, beginning with what is due now. */
  start(): void {
    if (this.running || this.stopped) return;
    this.running = true;
    this.stopListening = onMailQueued(() => this.wake());
    this.wake();
  }

  /** Looks at the outbox now (or right after the look under way). */
  wake(): void {
    if (!this.running) return;
    if (this.pass !== undefined) {
      this.wokenDuringPass = true;
      return;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pass = this.sendDue()
      .then(
        () => undefined,
        (error: unknown) => {
          // Once left at closing, the database may be closed under it.
          if (!this.abandoned) this.options.log.error({ error: this.clean(error) }, 'mail delivery could not use the outbox');
        },
      )
      .finally(() => {
        this.pass = undefined;
        if (!this.running) return;
        if (this.wokenDuringPass) {
          this.wokenDuringPass = false;
          this.wake();
        } else {
          this.timer = setTimeout(() => this.wake(), this.timing.pollMs);
          // The delivery never keeps the process alive by itself.
          this.timer.unref();
        }
      });
  }

  /**
   * Stops the delivery. A send under way gets `stopGraceMs` to finish and be recorded; after
   * that it is left: its mail stays taken, unsent, until the claim runs out.
   */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.running = false;
    this.stopListening?.();
    clearTimeout(this.timer);
    this.timer = undefined;
    const pass = this.pass;
    if (pass !== undefined) {
      let grace: NodeJS.Timeout | undefined;
      const finished = await Promise.race([
        pass.then(() => true),
        new Promise<boolean>((resolve) => (grace = setTimeout(() => resolve(false), this.timing.stopGraceMs))),
      ]);
      clearTimeout(grace);
      if (!finished) {
        this.abandoned = true;
        this.options.log.warn({}, 'closing: a mail being sent was left; it is tried again once its claim runs out');
      }
    }
    this.transport.close();
  }

  /** Sends every mail that is due now; answers how many went. */
  async sendDue(): Promise<number> {
    let sent = 0;
    for (;;) {
      const now = sqlTimestamp(this.now());
      const due = await this.db
        .selectFrom('outbox')
        .select(['id', 'recipient', 'subject', 'body'])
        .where('sent_at', 'is', null)
        .where('attempts', '<', this.timing.maxAttempts)
        .where((eb) => eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', now)]))
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
        .orderBy('id')
        .limit(this.timing.batchSize)
        .execute();
      for (const mail of due) {
        if (this.stopped) return sent;
        if (await this.sendOne(mail)) sent += 1;
      }
      // Every mail read is now sent, waiting for its next try, or another process's.
      if (due.length < this.timing.batchSize) return sent;
    }
  }

  /** Takes the mail and sends it; answers whether it went. False also when another process had it. */
  private async sendOne(mail: DueMail): Promise<boolean> {
    const takenAt = this.now();
    const now = sqlTimestamp(takenAt);
    const taken = await this.db
      .updateTable('outbox')
      .set((eb) => ({ claimed_until: sqlTimestamp(new Date(takenAt.getTime() + this.timing.claimMs)), attempts: eb('attempts', '+', 1) }))
      .where('id', '=', mail.id)
      .where('sent_at', 'is', null)
      .where('attempts', '<', this.timing.maxAttempts)
      .where((eb) => eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', now)]))
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .returning('attempts')
      .executeTakeFirst();
    if (taken === undefined) return false;

    try {
      await this.transport.sendMail({ from: this.options.from, to: mail.recipient, subject: mail.subject, text: mail.body });
    } catch (error) {
      if (!this.abandoned) await this.recordFailure(mail, taken.attempts, error);
      return false;
    }
    if (this.abandoned) return false;
    await this.db
      .updateTable('outbox')
      .set({ sent_at: sqlTimestamp(this.now()), body: withoutLinks(mail.body), claimed_until: null, next_attempt_at: null, last_error: null })
      .where('id', '=', mail.id)
      .execute();
    this.options.log.info({ mailId: mail.id, recipientDomain: domainOf(mail.recipient) }, 'mail sent');
    return true;
  }

  private async recordFailure(mail: DueMail, attempts: number, error: unknown): Promise<void> {
    const message = this.clean(error);
    const last = attempts >= this.timing.maxAttempts;
    const nextAttemptAt = last ? null : sqlTimestamp(new Date(this.now().getTime() + this.timing.retryDelayMs(attempts)));
    await this.db
      .updateTable('outbox')
      .set({ claimed_until: null, next_attempt_at: nextAttemptAt, last_error: message })
      .where('id', '=', mail.id)
      .execute();
    // Never the body: its links carry tokens.
    const details = { mailId: mail.id, recipientDomain: domainOf(mail.recipient), subject: mail.subject, attempts, error: message };
    if (last) this.options.log.error(details, 'mail not sent after its last try; it stays in the outbox');
    else this.options.log.warn({ ...details, nextAttemptAt }, 'mail not sent; it will be tried again');
  }

  /** The error's message alone, with no secret in it, short enough for a log line. */
  private clean(error: unknown): string {
    let message = error instanceof Error ? error.message : String(error);
    for (const secret of this.options.secrets ?? []) if (secret !== '') message = message.split(secret).join('[hidden]');
    return message.slice(0, maxErrorLength);
  }
}
