/*
 * Inserts the demo pubs, completing each fixed entry with randomly drawn account numbers. It reads
 * no table, while `pubDataSeed` reads the rows it leaves, so it has to run first. The position in
 * the list matters there: the third and fourth pubs get special figures, and one general reminder
 * is addressed to pub 1. `delivery_days` is JSON text with weekday numbers from 0 for Sunday, and
 * its first entry sets the weekday of the invoices.
 */
import type { NewPub } from '../schema.ts';
import type { SeedModule } from './context.ts';

/**
 * The two omitted fields are drawn at insert time, so an entry can't set them itself.
 */
type DemoPub = Omit<NewPub, 'account_no' | 'CBL_acc_no'>;

// Ids follow this order (1, 2, …); later seed modules refer to the pubs by them.
const demoPubs: DemoPub[] = [
  {
    name: 'The Harbour Lantern',
    address_line_1: '12 Quay Street',
    city: 'Galway',
    county: 'Co. Galway',
    eircode: 'H91 T2F6',
    delivery_notes: 'Drop kegs at the side gate on Quay Lane; ring the bell for the cellar hatch.',
    rep_name: 'Siobhán Keane',
    rep_phone: '+353 87 412 6630',
    rep_email: 'siobhan.keane@orvande.ie',
    reca: 1,
    delivery_days: '[2,5]',
    cutoff_days_before: 1,
    cutoff_time: '12:00',
  },
  {
    name: "Doyle's Corner House",
    address_line_1: '48 Main Street',
    city: 'Bray',
    county: 'Co. Wicklow',
    eircode: 'A98 K7P3',
    delivery_notes: 'No deliveries before 9am: residents above.',
    rep_name: 'Declan Murphy',
    rep_phone: '+353 86 229 1045',
    rep_email: 'declan.murphy@orvande.ie',
    reca: 0,
    delivery_days: '[1,4]',
    cutoff_days_before: 1,
    cutoff_time: '15:00',
  },
  {
    name: 'The Stone Bridge Inn',
    address_line_1: 'Bridge Street',
    address_line_2: 'The Octagon',
    city: 'Westport',
    county: 'Co. Mayo',
    eircode: 'F28 W9C1',
    reca: 0,
    delivery_days: '[3]',
    cutoff_days_before: 2,
    cutoff_time: '11:00',
  },
  {
    name: "Fennelly's Bar",
    address_line_1: '3 John Street Upper',
    city: 'Kilkenny',
    county: 'Co. Kilkenny',
    eircode: 'R95 E4H8',
    delivery_notes: 'Cellar entrance is on Parliament Lane.',
    rep_name: 'Aoife Brennan',
    rep_phone: '+353 85 733 0918',
    rep_email: 'aoife.brennan@orvande.ie',
    reca: 1,
    delivery_days: '[1,3,5]',
    cutoff_days_before: 1,
    cutoff_time: '12:00',
  },
];

export const pubsSeed: SeedModule = {
  name: 'pubs',
  async run({ db, random }) {
    // One insert per row: a multi-row insert would write NULL, not the default, for a column a row leaves out.
    for (const pub of demoPubs) {
      // Draws run in property order: six digits, one chance, then five more digits for about three
      // pubs in four. Leading zeros stay, as in ORV004217.
      const row: NewPub = {
        ...pub,
        account_no: `ORV${random.digits(6)}`,
        CBL_acc_no: random.chance(0.75) ? `CBL-${random.digits(5)}` : '',
      };
      // Awaited one at a time, so that ids are handed out in list order.
      await db.insertInto('pubs').values(row).execute();
    }
  },
};
