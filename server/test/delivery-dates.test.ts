/*
 * Checks how a pub's delivery rule turns into the dates it can order for and the moment ordering
 * closes for each. Test moments are written as local text and turned into dates, rules are built
 * from stored columns, and results are compared as text with the offset spelled out. The expected
 * values hold for Irish time, so the zone has to be set before the first date is made. Fixed cases
 * come first; a sweep then holds nextDeliveries against appAccepts, a second and independent
 * statement of the closing rule.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  checkDeliveryDate,
  cutoffFor,
  dateText,
  dateTimeText,
  deliveryRuleOf,
  isPastCutoff,
  missedCutoffMessage,
  nextDeliveries,
  parseDateText,
  type DeliveryRule,
} from '../src/pub/deliveryDates.ts';

// The brewer's pubs keep Irish time; its summer-time changes are part of what is tested. Each
// test file runs in its own process, so this zone stays here.
process.env.TZ = 'Europe/Dublin';

/**
 * Reads a text such as '2024-06-03 11:59' as a moment in the process's zone, so the tests can
 * state wall-clock times and leave the offset to the zone set above. A text without a time means
 * midnight.
 */
const at = (text: string) => {
  const [date = '', time = '00:00'] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  // Date counts months from 0, so the 06 of '2024-06-03' has to be passed as 5.
  return new Date(y, m - 1, d, hh, mm);
};

/**
 * Goes through deliveryRuleOf with days as JSON text, the form the columns hold, so these rules
 * pass the same parsing as stored ones.
 */
const rule = (days: number[], cutoffDaysBefore: number, cutoffTime: string): DeliveryRule =>
  deliveryRuleOf({ delivery_days: JSON.stringify(days), cutoff_days_before: cutoffDaysBefore, cutoff_time: cutoffTime });

/**
 * Days are numbered as getDay numbers them, with Sunday as 0: 2 is Tuesday and 5 is Friday.
 * Ordering closes at noon the day before, so Monday noon for Tuesday and Thursday noon for Friday.
 */
const TUE_FRI = rule([2, 5], 1, '12:00');

/** The order screen's own rule: what the app does with a cut-off text the server sent. */
function appAccepts(cutoffText: string, now: Date): boolean {
  // The text carries its own offset, so it names one exact moment; the getters below then read
  // that moment in the process's zone.
  const cutoff = new Date(cutoffText);
  // Midnight of the local day, so that two moments on the same day compare as equal whatever their
  // hours.
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  if (day(cutoff) < day(now)) return false;
  if (day(cutoff) > day(now)) return true;
  // Minutes play no part on the day itself. With a cut-off at 11:45, 10:59 gives 10 < 11 and is
  // open, while 11:00 gives 11 < 11 and is closed.
  return now.getHours() < cutoff.getHours();
}

// The expected pairs hold the delivery day and its cut-off with the offset. The offset is part of
// the check: it is +01:00 in summer and +00:00 in winter, while the wall-clock hour stays the
// same.
describe('next delivery dates', () => {
  const cases: Array<{ name: string; rule: DeliveryRule; now: string; expected: Array<[string, string]> }> = [
    {
      name: 'a minute before the cut-off the next day is still offered',
      rule: TUE_FRI,
      now: '2024-06-03 11:59', // Monday
      expected: [
        ['2024-06-04', '2024-06-03T12:00:00+01:00'],
        ['2024-06-07', '2024-06-06T12:00:00+01:00'],
        ['2024-06-11', '2024-06-10T12:00:00+01:00'],
      ],
    },
    {
      name: 'at the cut-off hour the next day is gone',
      rule: TUE_FRI,
      now: '2024-06-03 12:00',
      expected: [
        ['2024-06-07', '2024-06-06T12:00:00+01:00'],
        ['2024-06-11', '2024-06-10T12:00:00+01:00'],
        ['2024-06-14', '2024-06-13T12:00:00+01:00'],
      ],
    },
    {
      name: 'a cut-off at 11:45 closes at 11:00, as the app compares hours only',
      rule: rule([2, 5], 1, '11:45'),
      now: '2024-06-03 11:00',
      expected: [
        ['2024-06-07', '2024-06-06T11:45:00+01:00'],
        ['2024-06-11', '2024-06-10T11:45:00+01:00'],
        ['2024-06-14', '2024-06-13T11:45:00+01:00'],
      ],
    },
    {
      name: 'a cut-off at 11:45 is still open at 10:59',
      rule: rule([2], 1, '11:45'),
      now: '2024-06-03 10:59',
      expected: [
        ['2024-06-04', '2024-06-03T11:45:00+01:00'],
        ['2024-06-11', '2024-06-10T11:45:00+01:00'],
        ['2024-06-18', '2024-06-17T11:45:00+01:00'],
      ],
    },
    {
      name: 'a Monday delivery closes on Saturday afternoon',
      rule: rule([1], 2, '15:00'),
      now: '2024-06-08 14:59', // Saturday
      expected: [
        ['2024-06-10', '2024-06-08T15:00:00+01:00'],
        ['2024-06-17', '2024-06-15T15:00:00+01:00'],
        ['2024-06-24', '2024-06-22T15:00:00+01:00'],
      ],
    },
    {
      name: 'on Sunday the Monday delivery is already closed',
      rule: rule([1], 2, '15:00'),
      now: '2024-06-09 08:00',
      expected: [
        ['2024-06-17', '2024-06-15T15:00:00+01:00'],
        ['2024-06-24', '2024-06-22T15:00:00+01:00'],
        ['2024-07-01', '2024-06-29T15:00:00+01:00'],
      ],
    },
    {
      name: 'across a month end, with a cut-off on a Sunday',
      rule: rule([1, 3, 5], 1, '12:00'),
      now: '2024-05-31 13:00', // Friday
      expected: [
        ['2024-06-03', '2024-06-02T12:00:00+01:00'],
        ['2024-06-05', '2024-06-04T12:00:00+01:00'],
        ['2024-06-07', '2024-06-06T12:00:00+01:00'],
      ],
    },
    {
      name: 'across a year end, in winter time',
      rule: rule([3], 1, '12:00'),
      now: '2024-12-31 09:00', // Tuesday
      expected: [
        ['2025-01-01', '2024-12-31T12:00:00+00:00'],
        ['2025-01-08', '2025-01-07T12:00:00+00:00'],
        ['2025-01-15', '2025-01-14T12:00:00+00:00'],
      ],
    },
    {
      name: 'the leap day, closed the day before',
      rule: rule([4], 1, '12:00'),
      now: '2024-02-28 12:30', // Wednesday
      expected: [
        ['2024-03-07', '2024-03-06T12:00:00+00:00'],
        ['2024-03-14', '2024-03-13T12:00:00+00:00'],
        ['2024-03-21', '2024-03-20T12:00:00+00:00'],
      ],
    },
    {
      name: 'the change to summer time moves the offset, not the hour',
      rule: rule([1], 1, '12:00'),
      now: '2024-03-30 10:00', // Saturday before the clocks go forward
      expected: [
        ['2024-04-01', '2024-03-31T12:00:00+01:00'],
        ['2024-04-08', '2024-04-07T12:00:00+01:00'],
        ['2024-04-15', '2024-04-14T12:00:00+01:00'],
      ],
    },
    {
      name: 'a same-day cut-off takes today until its hour',
      rule: rule([4], 0, '08:00'),
      now: '2024-06-06 07:59', // Thursday
      expected: [
        ['2024-06-06', '2024-06-06T08:00:00+01:00'],
        ['2024-06-13', '2024-06-13T08:00:00+01:00'],
        ['2024-06-20', '2024-06-20T08:00:00+01:00'],
      ],
    },
    {
      name: 'a same-day cut-off passed moves to next week',
      rule: rule([4], 0, '08:00'),
      now: '2024-06-06 08:00',
      expected: [
        ['2024-06-13', '2024-06-13T08:00:00+01:00'],
        ['2024-06-20', '2024-06-20T08:00:00+01:00'],
        ['2024-06-27', '2024-06-27T08:00:00+01:00'],
      ],
    },
    { name: 'a pub without delivery days has none', rule: rule([], 1, '12:00'), now: '2024-06-03 09:00', expected: [] },
  ];

  for (const { name, rule: deliveryRule, now, expected } of cases) {
    it(name, () => {
      const slots = nextDeliveries(deliveryRule, at(now));
      assert.deepEqual(
        slots.map((slot) => [dateText(slot.delivery), dateTimeText(slot.cutoff)]),
        expected,
      );
    });
  }

  // Sweeps five rules over 2684 moments each: four weeks are 672 hours, less the one lost on 31
  // March, times four. Time advances in milliseconds, so the sweep passes over the missing local
  // hour without stopping or repeating.
  it('offers only dates the app accepts, and never skips one it would accept', () => {
    const rules = [TUE_FRI, rule([1], 2, '15:00'), rule([1, 3, 5], 1, '11:45'), rule([4], 0, '08:00'), rule([0, 6], 3, '17:30')];
    for (const deliveryRule of rules) {
      // Every quarter hour over four weeks that span the change to summer time.
      for (let now = at('2024-03-18 00:00'); now < at('2024-04-15 00:00'); now = new Date(now.getTime() + 15 * 60_000)) {
        const slots = nextDeliveries(deliveryRule, now);
        assert.equal(slots.length, 3);
        for (const slot of slots) {
          const text = dateTimeText(slot.cutoff);
          // First half of the promise: no slot is offered that the order screen would turn down,
          // judged from the same text the server would send.
          assert.ok(appAccepts(text, now), `${text} offered at ${now.toString()}`);
          // A wrong offset in the text would shift the moment by an hour, which the comparison by
          // day and hour above could miss.
          assert.equal(new Date(text).getTime(), slot.cutoff.getTime(), 'the text reads back as the same moment');
        }
        // The first offered day is the first delivery day from today whose cut-off the app still takes.
        for (let day = new Date(now.getFullYear(), now.getMonth(), now.getDate()); day < slots[0].delivery; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
          // The day moves on by calendar date and not by 24 hours, so it stays at local midnight
          // across the clock change and getDay names the right weekday.
          if (!deliveryRule.days.includes(day.getDay())) continue;
          // Second half: a delivery day passed over must be closed. For the Tuesday and Friday
          // rule at noon on Monday 2024-03-18, the first slot is Friday the 22nd; Tuesday the 19th
          // is passed over, and its cut-off of Monday 12:00 gives 12 < 12, so it is refused.
          assert.equal(appAccepts(dateTimeText(cutoffFor(day, deliveryRule)), now), false, `${dateText(day)} skipped at ${now.toString()}`);
        }
      }
    }
  });
});

describe('cut-off passed', () => {
  // Name, cut-off, current moment, and whether the cut-off has passed. The 11:45 pair pins the
  // hour-only comparison: it counts as passed from 11:00, 45 minutes before the time it states.
  const cases: Array<[string, string, string, boolean]> = [
    ['tomorrow 09:00, late tonight', '2024-06-04 09:00', '2024-06-03 23:59', false],
    ['today 12:00, at 11:59', '2024-06-03 12:00', '2024-06-03 11:59', false],
    ['today 12:00, at 12:00', '2024-06-03 12:00', '2024-06-03 12:00', true],
    ['today 11:45, at 11:00', '2024-06-03 11:45', '2024-06-03 11:00', true],
    ['today 11:45, at 10:59', '2024-06-03 11:45', '2024-06-03 10:59', false],
    ['today 17:00, at 17:00', '2024-06-03 17:00', '2024-06-03 17:00', true],
    ['yesterday 17:00, early today', '2024-06-02 17:00', '2024-06-03 00:01', true],
  ];
  for (const [name, cutoff, now, passed] of cases) {
    it(name, () => assert.equal(isPastCutoff(at(cutoff), at(now)), passed));
  }
});

describe('checking a chosen delivery date', () => {
  const now = at('2024-06-03 12:30'); // Monday, after the cut-off for Tuesday
  // 31 May was a Friday, so it fails for being past and not for its weekday, while 5 June is a
  // Wednesday and fails on the rule. 2024-02-30 has the right shape but is no real day, and gets
  // the same message as a wrong shape.
  const cases: Array<{ text: string; ok: boolean; message?: string }> = [
    { text: '2024-06-07', ok: true },
    { text: '2024-06-04', ok: false, message: missedCutoffMessage },
    { text: '2024-05-31', ok: false, message: missedCutoffMessage },
    { text: '2024-06-05', ok: false, message: '2024-06-05 is not a delivery day for this pub' },
    { text: '2024-02-30', ok: false, message: 'delivery must be a date as YYYY-MM-DD' },
    { text: '07/06/2024', ok: false, message: 'delivery must be a date as YYYY-MM-DD' },
    { text: '2024-06-07T00:00:00', ok: false, message: 'delivery must be a date as YYYY-MM-DD' },
  ];
  for (const { text, ok, message } of cases) {
    it(`${text} → ${ok ? 'accepted' : message}`, () => {
      const result = checkDeliveryDate(TUE_FRI, text, now);
      // The outcome is settled first; after that an accepted result carries a slot and a refused
      // one a message. For Friday 7 June the slot closes on Thursday at noon.
      assert.equal(result.ok, ok);
      if (result.ok) assert.equal(dateTimeText(result.slot.cutoff), '2024-06-06T12:00:00+01:00');
      else assert.equal(result.message, message);
    });
  }
});

describe('reading the stored rule', () => {
  // The expected part is partial: fields left out of it are not compared. An hour of 25 empties
  // the days, so a rule with a broken time offers no dates at all.
  const cases: Array<[string, { delivery_days: string; cutoff_days_before: number; cutoff_time: string }, Partial<DeliveryRule>]> = [
    ['days sorted and repeated ones dropped', { delivery_days: '[5,2,5]', cutoff_days_before: 1, cutoff_time: '09:30' }, { days: [2, 5], cutoffHour: 9, cutoffMinute: 30 }],
    ['days out of range or not whole dropped', { delivery_days: '[7,-1,2.5,"3",4]', cutoff_days_before: 1, cutoff_time: '12:00' }, { days: [4] }],
    ['unreadable days give none', { delivery_days: 'Tuesday', cutoff_days_before: 1, cutoff_time: '12:00' }, { days: [] }],
    ['an unreadable time gives no days', { delivery_days: '[2]', cutoff_days_before: 1, cutoff_time: '25:00' }, { days: [] }],
  ];
  for (const [name, columns, expected] of cases) {
    it(name, () => {
      const parsed = deliveryRuleOf(columns);
      // The field name is the failure message, so a mismatch shows which part of the rule was read
      // wrongly.
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(parsed[key as keyof DeliveryRule], value, key);
    });
  }

  it('reads only real calendar days as dates', () => {
    assert.equal(parseDateText('2024-02-29')?.getDate(), 29);
    // 2023-02-29 would roll over to 1 March if handed to Date as numbers, so null shows that the
    // parser rejects it. The others fail on month range, missing zero padding, emptiness and a
    // trailing space.
    for (const text of ['2023-02-29', '2024-13-01', '2024-00-10', '2024-6-1', '', '2024-06-01 ']) assert.equal(parseDateText(text), null, text);
  });
});
