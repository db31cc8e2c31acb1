/*
 * Turns an operator's command line into one operation on the database and the lines to print about
 * it. runAdmin finds the table entry whose words open the arguments, parses the rest against that
 * entry's options and hands the result to its run, which reads each value through option before
 * calling the pub, user or import functions. Mistakes of the operator leave as AdminError: bad
 * values are converted in option, bad syntax and CSV faults in runAdmin, and other errors pass
 * through unchanged. The help text is built from the same table, so a new entry appears there by
 * itself.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { Database } from '../db/schema.ts';
import { deliveryRuleOf } from '../pub/deliveryDates.ts';
import type { Settings } from '../settings.ts';
import { CsvFormatError } from './csvFile.ts';
import { AdminError } from './errors.ts';
import { importCatalogue, importSuppliers, type ImportOutcome } from './imports.ts';
import { createPub, deliveryWords, findPub, listPubs } from './pubs.ts';
import {
  addMembership,
  createUser,
  findUser,
  grantPermissions,
  inviteUser,
  revokePermissions,
  roles,
  setMembershipActive,
  signOutUser,
  type Role,
} from './users.ts';
import { emailAddress, permissionList, text, timeOfDay, ValueProblem, weekdays, wholeNumber } from './values.ts';
import { inTransaction } from '../db/engine.ts';

/**
 * The operators' commands (`npm run admin -- <command> …`): enough to set up a database without
 * the demo data, pubs, users, their permissions, the supplier directory and the catalogue.
 */

export interface AdminContext {
  /**
   * Borrowed: no run below closes it, so the caller does that once runAdmin has settled.
   */
  db: Database;
  /**
   * Used by user invite alone, for inviteUser and for the link's lifetime in the printed answer.
   */
  settings: Settings;
  /** The text of a file the command names (a path as the operator typed it). */
  readFile(path: string): Promise<string>;
}

type Options = NonNullable<ParseArgsConfig['options']>;
/**
 * A string option gives a string, a flag gives true, and one that was not typed is undefined. The
 * keys are plain strings, so the compiler does not notice a misspelt name in a run: it reads as a
 * missing option.
 */
type Values = Record<string, string | boolean | undefined>;

interface Command {
  /**
   * Parted by single spaces: runAdmin splits on them and compares word by word, case included.
   */
  words: string;
  summary: string;
  usage: string;
  options: Options;
  /** Names of the files it reads, in order. */
  files?: readonly string[];
  /**
   * The files argument holds the paths as typed, not their contents; runAdmin has already checked
   * that there are as many as the entry's own files list names.
   */
  run(context: AdminContext, values: Values, files: string[]): Promise<string[]>;
}

/**
 * Without as const the type would widen to string, which the option type of parseArgs does not
 * accept.
 */
const string = { type: 'string' } as const;
const boolean = { type: 'boolean' } as const;

/** The option's value through its reader; a missing or bad one is refused naming the option. */
function option<T>(values: Values, name: string, read: (raw: string) => T, fallback?: T): T {
  const raw = values[name];
  // A flag's true is not a string either, so flags are read straight from values, as card-payments
  // is.
  if (typeof raw !== 'string') {
    // The fallback does not go through read, so it must already have the finished form, such as []
    // for delivery days or 1 for cut-off days. Leaving it out is what makes an option required.
    if (fallback !== undefined) return fallback;
    throw new AdminError(`--${name} is required`);
  }
  try {
    return read(raw);
  } catch (error) {
    // The reader's message completes a sentence that starts with the option's name, as in: --role
    // must be …, not "boss".
    if (error instanceof ValueProblem) throw new AdminError(`--${name} ${error.message}`);
    throw error;
  }
}

/**
 * Answers a reader for option to call later. The required flag matters only for a value that was
 * typed; a missing option is settled in option before the reader runs.
 */
const words = (max: number, required = true) => (raw: string) => text(raw, { max, required });

function role(raw: string): Role {
  // Case and outer spaces are forgiven, but the answer has the list's own spelling: "pubadmin"
  // becomes PubAdmin.
  const found = roles.find((name) => name.toLowerCase() === raw.trim().toLowerCase());
  if (found === undefined) throw new ValueProblem(`must be ${roles.join(' or ')}, not "${raw}"`);
  return found;
}

const pubOption = { pub: string };
const memberOptions = { email: string, ...pubOption };

/**
 * With 3 added, 1 changed and the notes a and b, the line ends in "3 added, 1 changed; a; b";
 * without notes it stops after the counts.
 */
function imported(what: string, outcome: ImportOutcome): string[] {
  const notes = outcome.notes.length > 0 ? `; ${outcome.notes.join('; ')}` : '';
  return [`Imported the ${what}: ${outcome.added} added, ${outcome.changed} changed${notes}`];
}

/**
 * The first match wins and the help follows this order. An entry whose words are the start of
 * another's, such as "pub" placed before "pub list", would hide the longer one.
 */
const commands: Command[] = [
  {
    words: 'pub create',
    summary: 'adds a pub with its delivery days and the cut-off of its orders',
    usage:
      'pub create --name NAME --account ACCOUNT_NO --address LINE --city CITY [--address2 LINE] [--county COUNTY] [--eircode CODE]\n' +
      '           [--delivery-days mon,thu] [--cutoff-days 1] [--cutoff-time 12:00] [--card-payments]\n' +
      '           [--rep-name NAME] [--rep-phone PHONE] [--rep-email ADDRESS]',
    options: {
      name: string,
      account: string,
      address: string,
      address2: string,
      city: string,
      county: string,
      eircode: string,
      'delivery-days': string,
      'cutoff-days': string,
      'cutoff-time': string,
      'card-payments': boolean,
      'rep-name': string,
      'rep-phone': string,
      'rep-email': string,
    },
    async run({ db }, values) {
      // Every option is read before createPub is called, so a bad one stops the command with
      // nothing written.
      const fields = {
        name: option(values, 'name', words(100)),
        accountNo: option(values, 'account', words(40)),
        addressLine1: option(values, 'address', words(200)),
        addressLine2: option(values, 'address2', words(200, false), ''),
        city: option(values, 'city', words(100)),
        county: option(values, 'county', words(100, false), ''),
        eircode: option(values, 'eircode', words(10, false), ''),
        deliveryDays: option(values, 'delivery-days', weekdays, []),
        cutoffDaysBefore: option(values, 'cutoff-days', (raw) => wholeNumber(raw, 0, 14), 1),
        cutoffTime: option(values, 'cutoff-time', timeOfDay, '12:00'),
        cardPayments: values['card-payments'] === true,
        repName: option(values, 'rep-name', words(100, false), ''),
        repPhone: option(values, 'rep-phone', words(30, false), ''),
        repEmail: option(values, 'rep-email', emailAddress, ''),
      };
      const pub = await createPub(db, fields);
      return [
        `Created pub ${pub.id}, "${pub.name}" (account ${pub.account_no}): ${deliveryWords(fields.deliveryDays, fields.cutoffDaysBefore, fields.cutoffTime)}` +
          (fields.cardPayments ? '; pays by card' : ''),
      ];
    },
  },
  {
    words: 'pub list',
    summary: 'lists the pubs with their ids, account numbers and delivery days',
    usage: 'pub list',
    options: {},
    async run({ db }) {
      const pubs = await listPubs(db);
      if (pubs.length === 0) return ['No pubs yet: add one with pub create'];
      return pubs.map((pub) => {
        // Read as the server reads it: a rule it cannot read gives no delivery days.
        const { days } = deliveryRuleOf(pub);
        // Number makes the comparison with 1 work even when the count arrives as text: "1" gives
        // "1 member", "0" gives "0 members".
        const members = Number(pub.members);
        return `${pub.id}\t${pub.account_no}\t${pub.name}\t${deliveryWords(days, pub.cutoff_days_before, pub.cutoff_time)}\t${members} member${members === 1 ? '' : 's'}`;
      });
    },
  },
  {
    words: 'user create',
    summary: 'adds an account (no mail; a password is chosen with "Forgot password >"), optionally a member of a pub',
    usage: 'user create --email ADDRESS --name NAME [--role User|PubAdmin] [--pub PUB --permissions order,stock|all]',
    options: { email: string, name: string, role: string, ...pubOption, permissions: string },
    async run({ db }, values) {
      const fields = { email: option(values, 'email', emailAddress), name: option(values, 'name', words(100)), role: option(values, 'role', role, 'User') };
      // null means that no membership was asked for. A pub that is named gets looked up before the
      // account is made.
      const pub = values.pub === undefined ? null : await findPub(db, option(values, 'pub', words(40)));
      // No fallback here: once --pub is given, leaving out --permissions is refused.
      const permissions = pub === null ? [] : option(values, 'permissions', permissionList);
      // Without this check the permissions would be dropped silently and the account made without
      // them.
      if (pub === null && values.permissions !== undefined) throw new AdminError('--permissions needs the --pub they are for');
      // Both writes go through trx, so a failing addMembership leaves no account behind and the
      // same command can be run again.
      const user = await inTransaction(db, async (trx) => {
        const made = await createUser(trx, fields);
        if (pub !== null) await addMembership(trx, made, pub, permissions);
        return made;
      });
      const membership = pub === null ? '' : `, a member of pub ${pub.id} with ${permissions.join(', ') || 'no permissions'}`;
      return [`Created user ${user.id}, ${user.email} (${fields.role})${membership}`];
    },
  },
  {
    words: 'user invite',
    summary: "makes an address a member of a pub and mails it: a new account a link to choose its password, an existing one a notice",
    usage: 'user invite --email ADDRESS --pub PUB --permissions order,stock|all [--name NAME (for a new account)] [--role User|PubAdmin]',
    options: { email: string, name: string, role: string, ...pubOption, permissions: string },
    async run({ db, settings }, values) {
      // The name may be left out at this point, because only inviteUser finds out whether the
      // address already has an account.
      const fields = { email: option(values, 'email', emailAddress), name: option(values, 'name', words(100, false), ''), role: option(values, 'role', role, 'User') };
      const pub = await findPub(db, option(values, 'pub', words(40)));
      const permissions = option(values, 'permissions', permissionList);
      // All options are read and the pub is found by now; a mail, once sent, could not be taken
      // back.
      const { user, created, mail } = await inviteUser(db, settings, fields, pub, permissions);
      // The wording follows mail, not created: any value but choose-password is reported as a
      // notice.
      const sent = mail === 'choose-password' ? `a link to choose a password (it works for ${settings.passwordResetMinutes} minutes)` : 'a notice of the new pub';
      return [`${created ? 'Created' : 'Found'} user ${user.id}, ${user.email}, now a member of pub ${pub.id} with ${permissions.join(', ')}; mailed ${sent}`];
    },
  },
  {
    words: 'user sign-out',
    summary: 'signs the user out on every phone and browser',
    usage: 'user sign-out --email ADDRESS',
    options: { email: string },
    async run({ db }, values) {
      const user = await findUser(db, option(values, 'email', emailAddress));
      const ended = await signOutUser(db, user);
      return [`Signed ${user.email} out: ${ended} sign-in${ended === 1 ? '' : 's'} ended`];
    },
  },
  {
    words: 'permission grant',
    summary: "adds permissions to a user's membership of a pub (making them a member when they are not)",
    usage: 'permission grant --email ADDRESS --pub PUB --permissions order,stock|all',
    options: { ...memberOptions, permissions: string },
    async run({ db }, values) {
      const user = await findUser(db, option(values, 'email', emailAddress));
      const pub = await findPub(db, option(values, 'pub', words(40)));
      // The permissions are read after both lookups but still before grantPermissions starts, so a
      // bad list changes nothing. What gets printed is the function's answer, not the list typed.
      const held = await grantPermissions(db, user, pub, option(values, 'permissions', permissionList));
      return [`${user.email} now holds in pub ${pub.id}: ${held.join(', ') || 'no permissions'}`];
    },
  },
  {
    words: 'permission revoke',
    summary: "takes permissions from a user's membership of a pub",
    usage: 'permission revoke --email ADDRESS --pub PUB --permissions order,stock|all',
    options: { ...memberOptions, permissions: string },
    async run({ db }, values) {
      const user = await findUser(db, option(values, 'email', emailAddress));
      const pub = await findPub(db, option(values, 'pub', words(40)));
      // When the answer is an empty list, join gives an empty text and the line below says "no
      // permissions" instead.
      const held = await revokePermissions(db, user, pub, option(values, 'permissions', permissionList));
      return [`${user.email} now holds in pub ${pub.id}: ${held.join(', ') || 'no permissions'}`];
    },
  },
  {
    words: 'membership deactivate',
    summary: 'makes a membership inactive: the app tells the user the account is inactive in that pub',
    usage: 'membership deactivate --email ADDRESS --pub PUB',
    options: memberOptions,
    async run({ db }, values) {
      const user = await findUser(db, option(values, 'email', emailAddress));
      const pub = await findPub(db, option(values, 'pub', words(40)));
      // This flag is all that sets the command apart from membership activate, which passes true.
      await setMembershipActive(db, user, pub, false);
      return [`${user.email} is inactive in pub ${pub.id}`];
    },
  },
  {
    words: 'membership activate',
    summary: 'makes an inactive membership active again',
    usage: 'membership activate --email ADDRESS --pub PUB',
    options: memberOptions,
    async run({ db }, values) {
      const user = await findUser(db, option(values, 'email', emailAddress));
      const pub = await findPub(db, option(values, 'pub', words(40)));
      await setMembershipActive(db, user, pub, true);
      return [`${user.email} is active in pub ${pub.id}`];
    },
  },
  {
    words: 'import suppliers',
    summary: 'adds and changes suppliers of the directory from a CSV file (columns: id, name, email, active, is_orvande, integrated)',
    usage: 'import suppliers FILE.csv',
    options: {},
    files: ['FILE.csv'],
    async run({ db, readFile }, _values, [file]) {
      // The file is read completely before the import starts, so an unreadable one changes
      // nothing; that error reaches the caller of runAdmin as it is.
      return imported('supplier directory', await importSuppliers(db, await readFile(file)));
    },
  },
  {
    words: 'import catalogue',
    summary:
      'adds and changes products from a CSV file (columns: id, name, category, subcategory, supplier_id, status, price, vat_rate, reca_visible, min_order_qty, image, label, notes)',
    usage: 'import catalogue FILE.csv',
    options: {},
    files: ['FILE.csv'],
    async run({ db, readFile }, _values, [file]) {
      return imported('catalogue', await importCatalogue(db, await readFile(file)));
    },
  },
];

export function usage(): string {
  // Each entry gives its usage and, indented further, its summary. Later lines of a usage get the
  // same two spaces as its first, which keeps the options of pub create aligned under each other.
  return [
    'Usage: npm run admin -- <command> [options]',
    '',
    ...commands.flatMap((command) => [`  ${command.usage.replace(/\n/g, '\n  ')}`, `      ${command.summary}`]),
    '',
    'PUB is a pub id or account number (pub list shows both). The database is the one the server uses (DATABASE_FILE).',
  ].join('\n');
}

/** Runs the command the arguments name; answers the lines to print, or throws AdminError with what to tell the operator. */
export async function runAdmin(args: readonly string[], context: AdminContext): Promise<string[]> {
  // Help counts only as the first argument. In "pub list --help" it reaches parseArgs, which
  // refuses it as an unknown option, and the operator sees the usage of pub list.
  if (args.length === 0 || ['help', '--help', '-h'].includes(args[0])) return [usage()];
  // The command's words must come first, before any option. "pub" alone matches nothing, since
  // args[1] is then undefined.
  const command = commands.find((candidate) => candidate.words.split(' ').every((word, index) => args[index] === word));
  if (command === undefined) throw new AdminError(`Unknown command "${args.slice(0, 2).join(' ')}"\n\n${usage()}`);
  const rest = args.slice(command.words.split(' ').length);
  let parsed: { values: Values; positionals: string[] };
  try {
    // Positionals are allowed for every command, so that the count check below can answer a stray
    // word in its own terms; strict refuses unknown options and missing values.
    parsed = parseArgs({ args: [...rest], options: command.options, allowPositionals: true, strict: true }) as { values: Values; positionals: string[] };
  } catch (error) {
    // parseArgs reports wrong input as a TypeError; only the usage of the command at hand is
    // added, not the whole help.
    if (error instanceof TypeError) throw new AdminError(`${error.message}\n\nUsage: npm run admin -- ${command.usage}`);
    throw error;
  }
  const expected = command.files ?? [];
  // Surplus words are refused like missing files. An unquoted --name Red Lion leaves "Lion" over,
  // and pub create answers that it takes no file, not "Lion".
  if (parsed.positionals.length !== expected.length) {
    const wanted = expected.length === 0 ? 'no file' : expected.join(' ');
    throw new AdminError(`${command.words} takes ${wanted}, not "${parsed.positionals.join(' ')}"\n\nUsage: npm run admin -- ${command.usage}`);
  }
  try {
    // The await has to stay: returning the bare promise would let a rejection pass this catch by,
    // and a CSV fault would not become an AdminError.
    return await command.run(context, parsed.values, parsed.positionals);
  } catch (error) {
    // The message promises that nothing was kept, so an import may throw CsvFormatError only when
    // none of its rows stay written.
    if (error instanceof CsvFormatError) throw new AdminError(`Nothing was imported: ${error.message}`);
    throw error;
  }
}
