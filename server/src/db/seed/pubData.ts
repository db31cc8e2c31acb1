/*
 * Fills the figures, documents, reminders and help link tables for pubs that are already in the
 * database, so the pubs must be inserted before it runs. `seedPubs` reads them in id order, and
 * for each one inserts the rows built by `figuresFor` and `documentsFor` and its personal
 * reminders; general reminders and links follow once. Dates are counted from the context's
 * `today`, which keeps the data current whenever it is seeded. Amounts and choices come from one
 * shared generator, so adding, removing or reordering a draw changes the values drawn after it.
 */
import type { DocumentType, NewPubDocument, NewPubFigures, NewReminder, NewSmartlink } from '../schema.ts';
import type { SeedContext, SeedModule } from './context.ts';
import type { Random } from './random.ts';
import { dateText } from '../../pub/deliveryDates.ts';

/**
 * Local midnight, `offset` calendar days away. The Date constructor carries a day outside the
 * month over: 28 January plus 5 asks for 33 January and gives 2 February.
 */
const day = (today: Date, offset: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
const dayText = (today: Date, offset: number) => dateText(day(today, offset));
/**
 * Bounds are whole currency units, the result whole cents: 300 to 4000 draws from 30000 to 400000,
 * both included.
 */
const cents = (random: Random, min: number, max: number) => random.int(min * 100, max * 100);

/** The nth working day (Monday to Friday) of a month. */
function workingDay(year: number, month: number, nth: number): Date {
  let date = new Date(year, month, 1);
  let count = 0;
  for (;;) {
    const weekday = date.getDay();
    // The count moves only on weekdays, because `&&` stops before `++count` at a weekend. In a
    // month that starts on a Saturday, the third working day is the 5th.
    if (weekday !== 0 && weekday !== 6 && ++count === nth) return date;
    // `month` stays fixed here, so `nth` must lie between 1 and the working days the month has (at
    // least 20); the callers ask for 18 at most.
    date = new Date(year, month, date.getDate() + 1);
  }
}

interface SeedPub {
  id: number;
  delivery_days: string;
}

/** Balance, payments and line cleaning; each pub leaves out something different, as real accounts do. */
function figuresFor(pub: SeedPub, index: number, today: Date, random: Random): NewPubFigures {
  const figures: NewPubFigures = {
    pub_id: pub.id,
    total_balance_cents: cents(random, 400, 9000),
    next_pay_dt: dayText(today, random.int(3, 18)),
    next_pay_cents: cents(random, 300, 4000),
    last_pay_dt: dayText(today, -random.int(5, 25)),
    last_pay_cents: cents(random, 300, 4000),
    next_clean_dt: dayText(today, random.int(2, 20)),
    last_clean_dt: dayText(today, -random.int(10, 30)),
  };
  // `index` is the zero-based position in id order, so this is the third pub. The values are
  // cleared after being drawn, which leaves the draws of later pubs unchanged.
  if (index === 2) {
    // Nothing due and only the next cleaning known.
    figures.next_pay_dt = null;
    figures.next_pay_cents = null;
    figures.last_clean_dt = null;
  }
  if (index === 3) figures.total_balance_cents = -cents(random, 50, 400); // in credit
  return figures;
}

function documentsFor(pub: SeedPub, today: Date, random: Random): NewPubDocument[] {
  const documents: NewPubDocument[] = [];
  const add = (type: DocumentType, number: string, date: Date, amountCents: number) => {
    // Documents dated after today are dropped, but their number and amount were already worked out
    // by the caller, so numbers can have gaps.
    if (date.getTime() <= today.getTime()) documents.push({ pub_id: pub.id, type, number, date: dateText(date), amount_cents: amountCents });
  };
  // Prefix, two-digit year, pub id, sequence: IN, a date in 2025, pub 1 and 7 give IN25010007. One
  // `seq` runs through all the kinds, so a pub's numbers don't repeat.
  const ref = (prefix: string, date: Date, seq: number) =>
    `${prefix}${String(date.getFullYear()).slice(2)}${String(pub.id).padStart(2, '0')}${String(seq).padStart(4, '0')}`;
  // Combined documents until fifteen months ago, separate invoices, notes and statements since.
  const changeover = new Date(today.getFullYear(), today.getMonth() - 15, 1);
  const start = new Date(today.getFullYear(), today.getMonth() - 24, 1);

  let seq = 1;
  // The changeover month itself is excluded: nine months with two documents each, which use the
  // sequence numbers 1 to 18.
  for (let month = new Date(start); month < changeover; month = new Date(month.getFullYear(), month.getMonth() + 1, 1)) {
    for (const nth of [3, 13]) add('sdoc', ref('SD', month, seq++), workingDay(month.getFullYear(), month.getMonth(), nth), cents(random, 600, 5200));
  }
  // `month` is always a first day, so the current month is included; `add` then leaves out
  // whatever in it is still to come.
  for (let month = new Date(changeover); month <= today; month = new Date(month.getFullYear(), month.getMonth() + 1, 1)) {
    add('cfin', ref('ST', month, seq++), workingDay(month.getFullYear(), month.getMonth(), 4), cents(random, 0, 9000));
    if (random.chance(0.7)) {
      const credit = random.chance(0.6);
      const amount = cents(random, 15, 260);
      // Credits are stored as negative amounts. With both chances, about 42% of months get a
      // credit and 28% a debit.
      add('memo', ref(credit ? 'CN' : 'DN', month, seq++), workingDay(month.getFullYear(), month.getMonth(), random.int(5, 18)), credit ? -amount : amount);
    }
  }
  // One invoice a week, on the pub's first delivery weekday.
  const firstDay = (JSON.parse(pub.delivery_days) as number[])[0] ?? 2;
  // Moves 0 to 6 days on from the first of the month; adding 7 keeps the remainder from going
  // negative. For Tuesday (2) and a month starting on Friday (5), (2 - 5 + 7) % 7 is 4, hence the
  // 5th.
  let invoiceDay = new Date(changeover.getFullYear(), changeover.getMonth(), 1 + ((firstDay - changeover.getDay() + 7) % 7));
  while (invoiceDay <= today) {
    add('invoice', ref('IN', invoiceDay, seq++), invoiceDay, cents(random, 240, 2600));
    invoiceDay = new Date(invoiceDay.getFullYear(), invoiceDay.getMonth(), invoiceDay.getDate() + 7);
  }
  // Grouped by kind, not sorted by date: the invoices come last although they cover the same
  // months as the statements.
  return documents;
}

/**
 * `from` and `to` are day offsets from today. The first two entries end before today, the third
 * ends today and the others start later, so past, current and coming reminders all occur.
 */
const personalReminders = [
  { from: -20, to: -14, title: 'Stock up for the county final', description: 'Two extra kegs of lager and plenty of cider.' },
  { from: -3, to: -1, title: 'Book the line clean', description: '' },
  { from: -2, to: 0, title: 'Check CO2 cylinders', description: 'Count the full and empty cylinders in the yard.' },
  { from: 1, to: 2, title: 'Quiz night order', description: 'Extra mixers and crisps for Thursday.' },
  { from: 3, to: 3, title: 'Call the glass supplier', description: '' },
  { from: 8, to: 10, title: 'Music weekend', description: 'Order early: the band brings a crowd.' },
  { from: 24, to: 31, title: 'Bank holiday weekend order', description: 'Deliveries may move by a day; order before the Thursday cut-off.' },
];

/**
 * A null `pub` ties the reminder to no single pub; a number is a pub id.
 */
const generalReminders: Array<{ pub: number | null; from: number; to: number; title: string; description: string }> = [
  { pub: null, from: -60, to: -30, title: 'Summer price list', description: 'The summer prices applied until the end of last month.' },
  { pub: null, from: -2, to: 12, title: 'New seasonal ale: Harvest Red', description: 'Now available to order in 30 l kegs.' },
  { pub: null, from: 10, to: 24, title: 'Christmas ordering schedule', description: 'Cut-offs move a day earlier over the holidays. Check your delivery dates.' },
  { pub: 1, from: 4, to: 6, title: 'Your rep visits this week', description: 'Siobhán will call in to go through the new range.' },
];

/**
 * `listSmartlinks` puts the server's origin before icon paths that start with "/", and leaves out
 * the last entry because its `active` is 0.
 */
const smartlinks: NewSmartlink[] = [
  { name: 'Orvande website', url: 'www.orvande.ie', short_desc: 'Our beers and our brewery', icon: '/api/smartlinks/icons/website.png', sort: 1 },
  {
    name: 'Orvande on Facebook',
    url: 'https://www.orvande.ie/social/facebook',
    short_desc: 'News and events',
    long_desc: 'Follow us for new beers, events near you and the odd competition for our pubs.',
    icon: '/api/smartlinks/icons/facebook.png',
    sort: 2,
  },
  { name: 'Orvande on Instagram', url: 'https://www.orvande.ie/social/instagram', short_desc: 'Behind the scenes', icon: '/api/smartlinks/icons/instagram.png', sort: 3 },
  {
    name: 'Kegwise help centre',
    url: 'https://help.kegwise.ie/lite',
    short_desc: 'How to use the app',
    long_desc: 'Step-by-step guides for ordering, stock counts, reminders and managing your pub users.',
    icon: '/api/smartlinks/icons/help.png',
    sort: 4,
  },
  {
    name: 'Cellar training',
    url: 'https://www.orvande.ie/training/cellar',
    short_desc: 'Short videos for bar staff',
    long_desc: 'Changing a keg, cleaning lines and keeping the cellar at the right temperature.',
    icon: '/api/smartlinks/icons/training.png',
    sort: 5,
  },
  { name: 'Summer competition', url: 'https://www.orvande.ie/summer', short_desc: 'Closed', sort: 6, active: 0 },
];

async function seedPubs({ db, random, today }: SeedContext): Promise<void> {
  // The order matters: `figuresFor` picks its special cases by position, and the random draws
  // follow it too.
  const pubs = await db.selectFrom('pubs').select(['id', 'delivery_days']).orderBy('id').execute();
  for (const [index, pub] of pubs.entries()) {
    await db.insertInto('pub_figures').values(figuresFor(pub, index, today, random)).execute();
    // One insert per row: a multi-row insert would write NULL, not the default, for a column a row leaves out.
    for (const document of documentsFor(pub, today, random)) await db.insertInto('documents').values(document).execute();

    // The membership with the lowest id supplies the author; a pub without members gets reminders
    // with a null `created_by`.
    const author = await db.selectFrom('memberships').select('user_id').where('pub_id', '=', pub.id).orderBy('id').executeTakeFirst();
    for (const reminder of personalReminders) {
      const row: NewReminder = {
        pub_id: pub.id,
        personal: 1,
        title: reminder.title,
        description: reminder.description,
        start_date: dayText(today, reminder.from),
        end_date: dayText(today, reminder.to),
        created_by: author?.user_id ?? null,
      };
      await db.insertInto('reminders').values(row).execute();
    }
  }
  const pubIds = new Set(pubs.map((pub) => pub.id));
  for (const reminder of generalReminders) {
    // Skips a reminder whose pub was not seeded, rather than inserting a row that points to no
    // pub.
    if (reminder.pub !== null && !pubIds.has(reminder.pub)) continue;
    const row: NewReminder = {
      pub_id: reminder.pub,
      personal: 0,
      title: reminder.title,
      description: reminder.description,
      start_date: dayText(today, reminder.from),
      end_date: dayText(today, reminder.to),
    };
    await db.insertInto('reminders').values(row).execute();
  }
  for (const link of smartlinks) await db.insertInto('smartlinks').values(link).execute();
}

/** Figures, documents, reminders and help links of the demo pubs. */
export const pubDataSeed: SeedModule = { name: 'pubData', run: seedPubs };
