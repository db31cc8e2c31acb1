/*
 * Fills the supplier directory, the two-level category tree and the products from tables held in
 * code. Small helpers turn short calls into product lines while the module loads, adding the pack
 * size to the name and a price range where the brewer itself supplies the product. The seed then
 * inserts suppliers first, and walks the tree from top category to sub-category to product,
 * passing each new id down to the rows below. Prices and statuses are drawn from the random source
 * during that walk, so the order of the tables also decides which draw each product gets.
 */
import { BREWER_GLASSWARE_SUPPLIER_ID, BREWER_SUPPLIER_ID, SELECTABLE_SUPPLIER_ID, type NewProduct, type NewSupplier } from '../schema.ts';
import type { SeedModule } from './context.ts';
import type { Random } from './random.ts';

/** The directory, by id. Id 2 is left unused so that the fixed ids keep their places. */
export const demoSuppliers: (NewSupplier & { id: number })[] = [
  { id: 1, name: 'Orvande Ireland Limited', email: 'orders@orvande.ie', is_orvande: 1 },
  { id: 3, name: 'Orvande Ireland Glassware', email: 'glassware@orvande.ie', is_orvande: 1 },
  { id: 4, name: 'Selectable supplier', email: '' },
  { id: 5, name: 'Lisnavar Wine Merchants', email: 'orders@lisnavarwines.test' },
  { id: 6, name: 'Corrabeg Minerals', email: 'sales@corrabeg.test' },
  { id: 7, name: 'Drumcashel Spirits Distributors', email: 'orders@drumcashel.test' },
  { id: 8, name: 'Kilbrack Craft Brewery', email: 'orders@kilbrackbrewing.test' },
  { id: 9, name: 'Glenmourne Cider Company', email: 'trade@glenmourne.test' },
  { id: 10, name: 'Ardnagh Snack Foods', email: 'orders@ardnagh.test' },
  { id: 11, name: 'Carrigower Bar Supplies', email: 'sales@carrigower.test' },
  { id: 12, name: 'Tullyvane Cellar Gases', email: 'orders@tullyvane.test', integrated: 1 },
  { id: 13, name: 'Maolán Fine Wines', email: 'orders@maolanwines.test' },
  { id: 14, name: 'Slievecarn Distillery', email: 'trade@slievecarn.test' },
  { id: 15, name: 'Innisbrack Drinks Wholesale', email: 'orders@innisbrack.test' },
  { id: 16, name: 'Ferrycross Cash & Carry', email: 'trade@ferrycross.test' },
  { id: 17, name: 'Owenmore Water Company', email: 'orders@owenmorewater.test' },
  { id: 18, name: 'Brannock Crisps', email: 'orders@brannock.test' },
  { id: 19, name: 'Seskin Cleaning Supplies', email: 'orders@seskin.test' },
  { id: 20, name: 'Old Quay Beverages', email: 'orders@oldquay.test', active: 0 },
  { id: 21, name: 'Marrowbone Tonic Co.', email: 'orders@marrowbone.test' },
];

/**
 * What a product line may add to its name, label and supplier. Every field is optional, and the
 * seed supplies the stored value when one is left out.
 */
interface Extra {
  /** Price range in euro; only the brewer's products are priced. */
  price?: [number, number];
  /**
   * Counted in the unit the label names, so 2 on a "Box of 24" means two boxes. Left out, 0 is
   * stored, which stands for no minimum.
   */
  minOrder?: number;
  /**
   * Left out, an empty text is stored. For a keg it replaces the standard deposit note instead of
   * being added to it.
   */
  notes?: string;
  /** A brewer product kept from pubs that pay by card. */
  hidden?: boolean;
  /**
   * Percent; left out, the product gets 23. An explicit 0 is kept, as for lemons and limes,
   * because the fallback applies to a missing value and not to zero.
   */
  vat?: number;
}

/**
 * The seed unpacks a line by position, so the order of the parts is fixed. The supplier is an id
 * from demoSuppliers, and the type also allows null for a product without one.
 */
type Line = [name: string, label: string, supplier: number | null, extra?: Extra];

/**
 * The level that products hang on. Its lines are inserted in the order given here, and each one
 * takes its random draws in that same order.
 */
interface SubCategory {
  name: string;
  lines: Line[];
}

/**
 * The upper level of the tree. It has no lines of its own, so a product can only be added through
 * one of the children.
 */
interface TopCategory {
  name: string;
  /** Picture shared by the category's products (served by routes/product-images.ts). */
  image: string;
  /**
   * Listed in display order: the seed numbers a top category and then its children from one
   * running counter.
   */
  children: SubCategory[];
}

/**
 * Short names keep the table rows below readable. This one, id 1, is also the default supplier of
 * keg and pack, and the id that makes keg, pack and spirit attach a price range.
 */
const O = BREWER_SUPPLIER_ID;
/**
 * Id 3 belongs to the brewer as well, but the helpers give it no price range; the glassware and
 * point-of-sale rows using it state their own.
 */
const G = BREWER_GLASSWARE_SUPPLIER_ID;
/**
 * Id 4 leaves the choice of supplier to the pub. The rows using it carry no price range, so their
 * price is stored as null.
 */
const ANY = SELECTABLE_SUPPLIER_ID;

/**
 * Put on every line made by keg, whoever supplies it, unless the call passes notes of its own.
 */
const kegNote = 'Keg deposit applies; return empties with your next delivery.';
/**
 * Goes with the minimum order of 6 that wine sets on its 75cl line; change the two together.
 */
const wineNote = 'Sold by the bottle in cases of 6.';
/**
 * Added row by row, not by a helper, so a glassware row that leaves it out is stored with empty
 * notes.
 */
const glassNote = 'Report breakages within 48 hours of delivery.';
const gasNote = 'Cylinder deposit applies.';

/**
 * Ranges in whole euro, lowest first, for the brewer's own kegs. priceCents turns this one into an
 * amount in cents based on 23500 to 27500.
 */
const keg50: [number, number] = [235, 275];
const keg30: [number, number] = [150, 175];
const keg20: [number, number] = [105, 125];

/**
 * Builds one keg line. keg('Harrow Lager', 50, '4.3%') becomes "Harrow Lager 50L" with the label
 * "50 litre keg, 4.3% ABV", supplier 1 and the range 235 to 275. To pass extra for one of the
 * brewer's kegs, the supplier has to be written out as O, because it comes first in the parameter
 * list.
 */
function keg(name: string, litres: 20 | 30 | 50, abv: string, supplier = O, extra: Extra = {}): Line {
  // The last branch is the 20 litre range, so a new size added to the type would silently take
  // that range until it gets a branch of its own. Any other supplier gets undefined, which ends up
  // as a null price.
  const price = supplier === O ? (litres === 50 ? keg50 : litres === 30 ? keg30 : keg20) : undefined;
  // extra is spread last so that a call can override the defaults: Kilbrack Winter Ale passes its
  // seasonal note and loses the deposit note. The price key is added only when there is a range,
  // as the seed treats a present price as priced.
  return [`${name} ${litres}L`, `${litres} litre keg, ${abv} ABV`, supplier, { notes: kegNote, ...(price ? { price } : {}), ...extra }];
}

/**
 * Builds one line for bottles, cans or boxes. The format goes into the name as well as the label,
 * which keeps apart products sold in several packs, such as Harrow Lager in "24 x 330ml" and "12 x
 * 500ml".
 */
function pack(name: string, format: string, abv: string | null, supplier = O, extra: Extra = {}): Line {
  // The text of the format picks the range: "24 x 440ml can" starts with 24 and gets 32 to 46
  // euro, while "12 x 568ml" gets 22 to 30. Rewording a format can therefore change the price. A
  // price in extra wins over both, as for the Sunvale drinks at 14 to 18.
  const price: [number, number] | undefined = supplier === O ? (format.startsWith('24') ? [32, 46] : [22, 30]) : undefined;
  // Null as strength leaves the ABV part off, as for the soft drinks. "0.0%" is a non-empty text
  // and therefore still prints, giving "24 x 330ml, 0.0% ABV" for Harrow 0.0.
  return [`${name} ${format}`, abv ? `${format}, ${abv} ABV` : format, supplier, { ...(price ? { price } : {}), ...extra }];
}

/** A spirit in the two sizes bars stock. */
function spirit(name: string, abv: string, supplier: number, extra: Extra = {}): Line[] {
  // Both sizes share this range, but it is only a range here; the seed draws a separate price for
  // each of the two lines.
  const price: [number, number] | undefined = supplier === O ? [18, 34] : undefined;
  // Returns two lines, 70cl first, which is why callers spread the result into their list. Red
  // Heron Irish Whiskey at 40% gives "Red Heron Irish Whiskey 70cl" and "Red Heron Irish Whiskey
  // 1L", each with its size and strength in the label.
  return (['70cl', '1L'] as const).map((size) => [`${name} ${size}`, `${size} bottle, ${abv} ABV`, supplier, { ...(price ? { price } : {}), ...extra }]);
}

/**
 * Returns one or two lines, to be spread like those of spirit. It attaches no price range whatever
 * the supplier, so wines are stored with a null price.
 */
function wine(name: string, supplier: number, snipe = false): Line[] {
  // The minimum of 6 bottles matches the case size given in the note.
  const lines: Line[] = [[`${name} 75cl`, '75cl bottle', supplier, { minOrder: 6, notes: wineNote }]];
  // The small bottle is already sold as a case of 24, so it has neither a minimum order nor the
  // note. Finca Alta Tempranillo asks for it and yields two products; Tierra Roja Malbec does not
  // and yields one.
  if (snipe) lines.push([`${name} 18.7cl`, '18.7cl bottle, case of 24', supplier, {}]);
  return lines;
}

/**
 * This table is built as the module loads, and its rows call the helpers at once. The constants
 * those helpers read (supplier ids, notes, price ranges) must therefore stay above it, or loading
 * fails because they are used before they are initialised. Products without a fitting helper are
 * written out as plain tuples.
 */
const categories: TopCategory[] = [
  {
    name: 'Keg',
    image: 'keg.png',
    children: [
      {
        name: 'Lager',
        lines: [
          keg('Harrow Lager', 50, '4.3%'),
          keg('Harrow Lager', 30, '4.3%'),
          keg('Harrow Light', 50, '3.5%'),
          keg('Orvande Gold Lager', 50, '4.8%'),
          keg('Northlight Pilsner', 50, '5.0%'),
          keg('Northlight Pilsner', 30, '5.0%'),
          keg('Harrow Lager Unfiltered', 20, '4.6%', O, { hidden: true }),
        ],
      },
      {
        name: 'Stout',
        lines: [
          keg('Orvande Stout', 50, '4.2%'),
          keg('Orvande Stout', 30, '4.2%'),
          keg('Orvande Extra Stout', 50, '5.6%'),
          keg('Orvande Nitro Stout', 30, '4.5%'),
          keg('Duskhollow Stout', 50, '4.1%'),
          keg('Duskhollow Oatmeal Stout', 30, '4.8%'),
        ],
      },
      {
        name: 'Ale',
        lines: [
          keg('Orvande Red Ale', 50, '4.3%'),
          keg('Orvande Red Ale', 30, '4.3%'),
          keg('Selkie Pale Ale', 50, '4.6%'),
          keg('Selkie Pale Ale', 30, '4.6%'),
          keg('Rowan Amber Ale', 30, '4.4%'),
          keg('Orvande Harvest Ale', 30, '5.2%', O, { hidden: true }),
        ],
      },
      {
        name: 'Cider',
        lines: [
          keg('Brackenvale Cider', 50, '4.5%'),
          keg('Brackenvale Cider', 30, '4.5%'),
          keg('Brackenvale Berry Cider', 30, '4.0%'),
          keg('Glenmourne Farmhouse Cider', 30, '5.5%', 9),
          keg('Glenmourne Pear Cider', 20, '4.5%', 9),
        ],
      },
      {
        name: 'Craft & Seasonal',
        lines: [
          keg('Kilbrack IPA', 30, '6.0%', 8),
          keg('Kilbrack Session Pale', 30, '3.8%', 8),
          keg('Kilbrack Porter', 20, '5.0%', 8),
          keg('Kilbrack Red Rye', 20, '5.4%', 8),
          keg('Kilbrack Winter Ale', 20, '6.5%', 8, { notes: 'Seasonal: November to February.' }),
          keg('Kilbrack Hazy DIPA', 20, '8.0%', 8),
          keg('Kilbrack Sour Cherry', 20, '4.2%', 8),
          keg("Orvande Brewer's Reserve", 20, '6.2%', O, { hidden: true }),
        ],
      },
    ],
  },
  {
    name: 'Packaged',
    image: 'packaged.png',
    children: [
      {
        name: 'Bottled Beer',
        lines: [
          pack('Harrow Lager', '24 x 330ml', '4.3%'),
          pack('Harrow Lager', '12 x 500ml', '4.3%'),
          pack('Orvande Stout', '24 x 330ml', '4.2%'),
          pack('Orvande Extra Stout', '24 x 330ml', '5.6%'),
          pack('Orvande Red Ale', '24 x 330ml', '4.3%'),
          pack('Selkie Pale Ale', '24 x 330ml', '4.6%'),
          pack('Northlight Pilsner', '24 x 330ml', '5.0%'),
          pack('Duskhollow Stout', '12 x 500ml', '4.1%'),
          pack('Kilbrack IPA', '12 x 330ml', '6.0%', 8),
          pack('Kilbrack Porter', '12 x 500ml', '5.0%', 8),
          pack('Kilbrack Red Rye', '12 x 500ml', '5.4%', 8),
        ],
      },
      {
        name: 'Cans',
        lines: [
          pack('Harrow Lager', '24 x 440ml can', '4.3%'),
          pack('Orvande Nitro Stout', '24 x 440ml can', '4.5%'),
          pack('Selkie Pale Ale', '24 x 440ml can', '4.6%'),
          pack('Northlight Pilsner', '24 x 330ml can', '5.0%'),
          pack('Kilbrack Hazy DIPA', '24 x 440ml can', '8.0%', 8),
          pack('Kilbrack Session Pale', '24 x 330ml can', '3.8%', 8),
        ],
      },
      {
        name: 'Bottled Cider',
        lines: [
          pack('Brackenvale Cider', '24 x 330ml', '4.5%'),
          pack('Brackenvale Cider', '12 x 568ml', '4.5%'),
          pack('Brackenvale Berry Cider', '24 x 330ml', '4.0%'),
          pack('Glenmourne Farmhouse Cider', '12 x 500ml', '5.5%', 9),
          pack('Glenmourne Pear Cider', '12 x 500ml', '4.5%', 9),
          pack('Glenmourne Dry Reserve', '12 x 500ml', '6.8%', 9),
        ],
      },
      {
        name: 'Low & No Alcohol',
        lines: [
          pack('Harrow 0.0', '24 x 330ml', '0.0%'),
          pack('Orvande Stout 0.0', '24 x 440ml can', '0.0%'),
          pack('Selkie Pale 0.5', '24 x 330ml', '0.5%'),
          pack('Brackenvale 0.0 Cider', '24 x 330ml', '0.0%'),
          pack('Kilbrack Free Pale', '12 x 330ml', '0.5%', 8),
        ],
      },
    ],
  },
  {
    name: 'Spirits',
    image: 'spirits.png',
    children: [
      {
        name: 'Irish Whiskey',
        lines: [
          ...spirit('Slievecarn Single Pot Still', '43%', 14),
          ...spirit('Slievecarn 12 Year Old', '46%', 14),
          ...spirit('Red Heron Irish Whiskey', '40%', O),
          ...spirit('Ferrymount Irish Whiskey', '40%', 7),
          ...spirit('Old Kilbrannagh Blend', '40%', 7),
          ...spirit('Drumlargan Single Malt', '43%', 7),
          ...spirit('Ardcashel Reserve', '40%', 7),
          ...spirit('Loughmorne Irish Whiskey', '40%', 7),
          ...spirit('Tobar Beag Single Grain', '42%', 7),
          ...spirit('Gallowglass Cask Strength', '58%', 14),
        ],
      },
      {
        name: 'Scotch & World Whisky',
        lines: [
          ...spirit('Glen Arrach 12 Year Old', '40%', 7),
          ...spirit('Strathcullen Blended Scotch', '40%', 7),
          ...spirit('Ben Oran Single Malt', '43%', 7),
          ...spirit('Innerdale Highland Malt', '40%', 7),
          ...spirit('Blackfen Kentucky Bourbon', '45%', 7),
          ...spirit('Yoruhana Japanese Blend', '43%', 7),
          ...spirit('Bar Standard Scotch', '40%', ANY),
        ],
      },
      {
        name: 'Gin',
        lines: [
          ...spirit('Slievecarn Botanical Gin', '41.5%', 14),
          ...spirit('Wrenfield Pink Gin', '37.5%', O),
          ...spirit('Marram Coast Gin', '42%', 7),
          ...spirit('Hedgerow & Thistle Gin', '40%', 7),
          ...spirit('Ninth Lantern Gin', '43%', 7),
          ...spirit('Copperleaf Navy Strength', '57%', 7),
          ...spirit('Foxglove Garden Gin', '40%', 7),
          ...spirit('Tidewater Citrus Gin', '38%', 7),
          ...spirit('Seacliff London Dry', '40%', 7),
          ...spirit('Bar Standard Gin', '37.5%', ANY),
        ],
      },
      {
        name: 'Vodka',
        lines: [
          ...spirit('Ashgrove Irish Vodka', '40%', O),
          ...spirit('Polar Fen Vodka', '40%', 7),
          ...spirit('Kalinov Vodka', '40%', 7),
          ...spirit('Nordvik Vodka', '40%', 7),
          ...spirit('Ice Lantern Vodka', '37.5%', 7),
          ...spirit('Silverhaze Citrus Vodka', '37.5%', 7),
          ...spirit('Bar Standard Vodka', '37.5%', ANY),
        ],
      },
      {
        name: 'Rum',
        lines: [
          ...spirit('Cayo Brava White Rum', '37.5%', 7),
          ...spirit('Cayo Brava Spiced Rum', '35%', 7),
          ...spirit('Mangrove Bay Dark Rum', '40%', 7),
          ...spirit('Captain Orrin Spiced Rum', '35%', 7),
          ...spirit('Saltpan Golden Rum', '40%', 7),
          ...spirit('Driftwood Overproof Rum', '63%', 7),
          ...spirit('Bar Standard White Rum', '37.5%', ANY),
        ],
      },
      {
        name: 'Brandy & Cognac',
        lines: [
          ...spirit('Maison Vérac VS Cognac', '40%', 7),
          ...spirit('Maison Vérac XO Cognac', '40%', 7),
          ...spirit('Castell Rubí Brandy', '36%', 7),
          ...spirit('Bar Standard Brandy', '36%', ANY),
        ],
      },
      {
        name: 'Liqueurs',
        lines: [
          ...spirit('Bramblewood Cream Liqueur', '17%', O),
          ...spirit('Orchard Fox Apple Schnapps', '20%', 7),
          ...spirit('Caffè Notte Coffee Liqueur', '20%', 7),
          ...spirit('Amaretto di Fiora', '28%', 7),
          ...spirit('Limoncello Sorrisa', '30%', 7),
          ...spirit('Herbal Nine Bitter Liqueur', '35%', 7),
          ...spirit('Sambuca Stellina', '38%', 7),
          ...spirit('Peach Orchard Schnapps', '20%', 7),
          ...spirit('Bar Standard Triple Sec', '30%', ANY),
        ],
      },
      {
        name: 'Tequila & Others',
        lines: [
          ...spirit('Sol de Agave Blanco', '38%', 7),
          ...spirit('Sol de Agave Reposado', '38%', 7),
          ...spirit('Mezcalito Joven', '40%', 7),
          ...spirit('Ouzo Thalassa', '38%', 7),
          ...spirit('Verte Lune Absinthe', '60%', 7),
        ],
      },
    ],
  },
  {
    name: 'Wine',
    image: 'wine.png',
    children: [
      {
        name: 'Red Wine',
        lines: [
          ...wine('Finca Alta Tempranillo', 5, true),
          ...wine('Bodega Serrat Rioja Crianza', 5),
          ...wine('Domaine des Pins Merlot', 5, true),
          ...wine('Monte Caldo Chianti', 13),
          ...wine('Tierra Roja Malbec', 13),
          ...wine('Coolwater Bay Shiraz', 5),
          ...wine('Château Lavande Bordeaux', 13),
          ...wine('Valle Hondo Cabernet Sauvignon', 5),
          ...wine('Côte Ombre Pinot Noir', 13),
          ...wine('Bar Standard House Red', ANY, true),
        ],
      },
      {
        name: 'White Wine',
        lines: [
          ...wine('Finca Alta Verdejo', 5, true),
          ...wine('Domaine des Pins Chardonnay', 5, true),
          ...wine('Southern Reach Sauvignon Blanc', 13, true),
          ...wine('Monte Caldo Pinot Grigio', 13, true),
          ...wine('Ría Clara Albariño', 13),
          ...wine('Steinhalde Riesling', 5),
          ...wine('Étang Bleu Picpoul', 13),
          ...wine('Cape Lumen Chenin Blanc', 5),
          ...wine('Bar Standard House White', ANY, true),
        ],
      },
      {
        name: 'Rosé Wine',
        lines: [
          ...wine('Côte Ombre Rosé', 13),
          ...wine('Blush Harbour Zinfandel Rosé', 5, true),
          ...wine('Monte Caldo Pinot Grigio Blush', 13),
          ...wine('Lavande Provence Rosé', 13),
        ],
      },
      {
        name: 'Sparkling',
        lines: [
          ...wine("Collina d'Oro Prosecco", 5, true),
          ...wine('Serrat Cava Brut', 5),
          ...wine("Lune d'Argent Crémant", 13),
          ...wine('Maison Dorval Champagne Brut', 13),
        ],
      },
    ],
  },
  {
    name: 'Soft Drinks',
    image: 'softdrinks.png',
    children: [
      {
        name: 'Mixers',
        lines: [
          pack('Marrowbone Indian Tonic', '24 x 200ml', null, 21),
          pack('Marrowbone Slimline Tonic', '24 x 200ml', null, 21),
          pack('Marrowbone Elderflower Tonic', '24 x 200ml', null, 21),
          pack('Marrowbone Ginger Ale', '24 x 200ml', null, 21),
          pack('Marrowbone Soda Water', '24 x 200ml', null, 21),
          pack('Marrowbone Bitter Lemon', '24 x 200ml', null, 21),
          pack('Marrowbone Ginger Beer', '24 x 200ml', null, 21),
        ],
      },
      {
        name: 'Minerals',
        lines: [
          pack('Corrabeg Cola', '24 x 200ml', null, 6),
          pack('Corrabeg Diet Cola', '24 x 200ml', null, 6),
          pack('Corrabeg Zero Cola', '24 x 200ml', null, 6),
          pack('Corrabeg Lemonade', '24 x 200ml', null, 6),
          pack('Corrabeg Red Lemonade', '24 x 200ml', null, 6),
          pack('Corrabeg Orange', '24 x 200ml', null, 6),
          pack('Corrabeg Cola Post-Mix', '10L bag-in-box', null, 6),
          pack('Corrabeg Lemonade Post-Mix', '10L bag-in-box', null, 6),
          pack('Sunvale Sparkling Orange', '24 x 200ml', null, O, { price: [14, 18] }),
          pack('Sunvale Apple Sparkle', '24 x 200ml', null, O, { price: [14, 18] }),
        ],
      },
      {
        name: 'Juices',
        lines: [
          pack('Grovewell Orange Juice', '24 x 250ml', null, ANY),
          pack('Grovewell Apple Juice', '24 x 250ml', null, ANY),
          pack('Grovewell Cranberry Juice', '24 x 250ml', null, ANY),
          pack('Grovewell Pineapple Juice', '24 x 250ml', null, ANY),
          pack('Grovewell Tomato Juice', '24 x 250ml', null, ANY),
        ],
      },
      {
        name: 'Water',
        lines: [
          pack('Owenmore Still Water', '24 x 330ml', null, 17),
          pack('Owenmore Sparkling Water', '24 x 330ml', null, 17),
          pack('Owenmore Still Water', '24 x 500ml', null, 17),
          pack('Owenmore Sparkling Water', '12 x 750ml glass', null, 17),
        ],
      },
      {
        name: 'Energy & Sports',
        lines: [
          pack('Voltra Energy', '24 x 250ml can', null, 6),
          pack('Voltra Sugar Free', '24 x 250ml can', null, 6),
          pack('Stridewell Isotonic Orange', '24 x 500ml', null, 6),
        ],
      },
    ],
  },
  {
    name: 'Snacks',
    image: 'snacks.png',
    children: [
      {
        name: 'Crisps',
        lines: (['Sea Salt', 'Cheese & Onion', 'Salt & Vinegar', 'Smoky Bacon', 'Sour Cream & Chive', 'Hand-Cooked Sea Salt'] as const).map(
          (flavour): Line => [`Brannock ${flavour} Crisps`, 'Box of 36 x 25g', 18, { vat: 13.5 }],
        ),
      },
      {
        name: 'Nuts',
        lines: [
          ['Ardnagh Dry Roasted Peanuts', 'Card of 24 x 50g', 10, { vat: 13.5 }],
          ['Ardnagh Salted Peanuts', 'Card of 24 x 50g', 10, { vat: 13.5 }],
          ['Ardnagh Honey Roast Cashews', 'Card of 24 x 40g', 10, { vat: 13.5 }],
          ['Ardnagh Chilli Peanuts', 'Card of 24 x 50g', 10, { vat: 13.5 }],
          ['Ardnagh Mixed Nuts & Raisins', 'Card of 24 x 40g', 10, { vat: 13.5 }],
          ['Ardnagh Pork Crackling', 'Card of 24 x 30g', 10, { vat: 13.5 }],
        ],
      },
      {
        name: 'Confectionery',
        lines: [
          ['Sweetfield Milk Chocolate Bar', 'Box of 48', ANY, { vat: 13.5 }],
          ['Sweetfield Caramel Bar', 'Box of 48', ANY, { vat: 13.5 }],
          ['Sweetfield Mint Imperials', 'Jar of 3kg', ANY, { vat: 13.5 }],
          ['Sweetfield Chewing Gum', 'Box of 40', ANY],
        ],
      },
    ],
  },
  {
    name: 'Glassware',
    image: 'glassware.png',
    children: [
      {
        name: 'Pint Glasses',
        lines: [
          ['Orvande Stout Pint Glass', 'Box of 24', G, { price: [24, 32], minOrder: 2, notes: glassNote }],
          ['Harrow Lager Pint Glass', 'Box of 24', G, { price: [24, 32], minOrder: 2, notes: glassNote }],
          ['Selkie Pale Ale Pint Glass', 'Box of 24', G, { price: [24, 32], notes: glassNote }],
          ['Brackenvale Cider Pint Glass', 'Box of 24', G, { price: [24, 32], notes: glassNote }],
          ['Rowan Amber Ale Pint Glass', 'Box of 24', G, { price: [24, 32], notes: glassNote, hidden: true }],
          ['Plain Nonic Pint Glass 20oz', 'Box of 48', 11, { notes: glassNote }],
          ['Plain Conical Pint Glass 20oz', 'Box of 24', 11, { notes: glassNote }],
          ['Polycarbonate Pint Tumbler', 'Box of 48', 11],
        ],
      },
      {
        name: 'Half Pint & Stemmed',
        lines: [
          ['Orvande Stout Half Pint Glass', 'Box of 24', G, { price: [18, 24], notes: glassNote }],
          ['Harrow Lager Stemmed Glass 330ml', 'Box of 24', G, { price: [26, 36], minOrder: 2, notes: glassNote }],
          ['Plain Nonic Half Pint Glass', 'Box of 48', 11, { notes: glassNote }],
          ['Tulip Stemmed Glass 2/3 Pint', 'Box of 24', 11, { notes: glassNote }],
        ],
      },
      {
        name: 'Spirit & Cocktail',
        lines: [
          ['Wrenfield Pink Gin Balloon', 'Box of 6', G, { price: [20, 28], minOrder: 2, notes: glassNote }],
          ['Hi-ball Glass 12oz', 'Box of 24', 11, { notes: glassNote }],
          ['Rocks Tumbler 9oz', 'Box of 24', 11, { notes: glassNote }],
          ['Gin Balloon 650ml', 'Box of 6', 11, { minOrder: 4, notes: glassNote }],
          ['Shot Glass 35ml Lined', 'Box of 24', 11],
          ['Coupe Cocktail Glass', 'Box of 12', 11, { notes: glassNote }],
        ],
      },
      {
        name: 'Wine Glasses',
        lines: [
          ['Wine Glass 250ml Lined', 'Box of 24', 11, { notes: glassNote }],
          ['Wine Glass 175ml Lined', 'Box of 24', 11, { notes: glassNote }],
          ['Champagne Flute', 'Box of 24', 11, { notes: glassNote }],
          ['Glass Carafe 500ml', 'Box of 6', 11],
        ],
      },
    ],
  },
  {
    name: 'POS',
    image: 'pos.png',
    children: [
      {
        name: 'Beer Mats & Drip Mats',
        lines: [
          ['Orvande Stout Beer Mats', 'Pack of 1000', G, { price: [0, 0] }],
          ['Harrow Lager Beer Mats', 'Pack of 1000', G, { price: [0, 0] }],
          ['Selkie Pale Ale Beer Mats', 'Pack of 1000', G, { price: [0, 0] }],
          ['Orvande Stout Drip Mat', 'Each', G, { price: [4, 6] }],
          ['Harrow Lager Drip Mat', 'Each', G, { price: [4, 6] }],
        ],
      },
      {
        name: 'Signage',
        lines: [
          ['Harrow Lager Illuminated Font Badge', 'Each', G, { price: [0, 0], hidden: true }],
          ['Orvande Stout Tap Badge', 'Each', G, { price: [0, 0] }],
          ['Brackenvale Cider Tap Badge', 'Each', G, { price: [0, 0] }],
          ['Orvande Stout Window Sticker', 'Pack of 2', G, { price: [0, 0] }],
          ['Match Day Poster Pack', 'Pack of 10', G, { price: [0, 0] }],
          ['Orvande A-Board', 'Each', G, { price: [45, 60] }],
        ],
      },
      {
        name: 'Menus & Chalkboards',
        lines: [
          ['Orvande Chalkboard 60 x 90cm', 'Each', G, { price: [30, 40] }],
          ['Chalk Marker Pens', 'Pack of 6', 11],
          ['A4 Menu Holder', 'Pack of 10', 11],
          ['Table Number Stands 1-20', 'Set of 20', 11],
        ],
      },
      {
        name: 'Promotional',
        lines: [
          ['Orvande Bar Towels', 'Pack of 10', G, { price: [8, 12] }],
          ['Harrow Lager Bar Runner', 'Each', G, { price: [6, 9] }],
          ['Orvande Ice Bucket', 'Each', G, { price: [12, 16] }],
          ['Brackenvale Cider Umbrella', 'Each', G, { price: [40, 55], hidden: true }],
        ],
      },
    ],
  },
  {
    name: 'Other',
    image: 'other.png',
    children: [
      {
        name: 'Gas',
        lines: [
          ['CO2 Cylinder 6.35kg', 'Cylinder', 12, { notes: gasNote }],
          ['CO2 Cylinder 10kg', 'Cylinder', 12, { notes: gasNote }],
          ['Mixed Gas 60/40 Cylinder', 'Cylinder, for lager and ale', 12, { notes: gasNote, minOrder: 2 }],
          ['Mixed Gas 30/70 Cylinder', 'Cylinder, for stout', 12, { notes: gasNote, minOrder: 2 }],
          ['Nitrogen Cylinder', 'Cylinder', 12, { notes: gasNote }],
        ],
      },
      {
        name: 'Cellar & Cleaning',
        lines: [
          ['Seskin Beer Line Cleaner', '5 litre', 19],
          ['Seskin Glasswasher Detergent', '5 litre', 19],
          ['Seskin Glasswasher Rinse Aid', '5 litre', 19],
          ['Seskin Bar Sanitiser Spray', '6 x 750ml', 19],
          ['Seskin Floor Cleaner', '5 litre', 19],
          ['Keg Coupler Washers', 'Pack of 50', ANY],
          ['Blue Centrefeed Roll', 'Pack of 6', ANY],
        ],
      },
      {
        name: 'Bar Sundries',
        lines: [
          ['Lemons', 'Box of 80', ANY, { vat: 0 }],
          ['Limes', 'Box of 80', ANY, { vat: 0 }],
          ['Bagged Ice 5kg', 'Pack of 10 bags', ANY],
          ['Paper Straws', 'Box of 500', ANY],
          ['Cocktail Napkins', 'Pack of 1000', ANY],
        ],
      },
    ],
  },
];

/** Whole euro range to cents, in steps of 50 cents. */
function priceCents(random: Random, [min, max]: [number, number]): number {
  // Doubling the bounds makes one step half a euro. For the range 105 to 125 a number is drawn
  // with the bounds 210 and 250; a draw of 215 times 50 gives 10750 cents, or 107.50 euro. Working
  // in whole numbers keeps the cents exact.
  return random.int(min * 2, max * 2) * 50;
}

/** A few products are out of stock at the supplier or no longer offered, as in any live catalogue. */
function statusOf(random: Random): 0 | 1 | 2 {
  // One draw serves both tests. Drawing again for the second would shift the shares and use up an
  // extra number for each product.
  const roll = random.next();
  // The limits add up: below 0.02 gives 0, from 0.02 up to but not including 0.06 gives 2, and the
  // rest gives 1. With draws spread evenly between 0 and 1 that is about 2, 4 and 94 percent. A
  // roll of 0.05 fails the first test, passes the second and returns 2.
  return roll < 0.02 ? 0 : roll < 0.06 ? 2 : 1;
}

/**
 * Needs no rows from another seed, but expects empty tables: it looks for nothing already present,
 * and a second run would insert the same supplier ids again.
 */
export const catalogueSeed: SeedModule = {
  name: 'catalogue',
  async run({ db, random }) {
    // Suppliers go in first because the product rows refer to their ids. Those ids are written
    // explicitly, so they match the numbers used in the tables above and the fixed ids in the
    // schema.
    for (const supplier of demoSuppliers) {
      await db.insertInto('suppliers').values(supplier).execute();
    }
    // One counter runs through both levels: Keg gets 0, its five sub-categories 1 to 5, and
    // Packaged 6. Sorting all categories by it gives the tree in reading order, and the children
    // of one parent still sort correctly among themselves.
    let order = 0;
    for (const top of categories) {
      // The parent has to be inserted before its children, which store the id returned here.
      // Leaving parent_id out is what makes this row a top-level category.
      const { id: parentId } = await db
        .insertInto('categories')
        .values({ name: top.name, sort_order: order++ })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const child of top.children) {
        // The id returned here is the one products receive, so they are filed under the
        // sub-category and reach the top category only through its parent_id.
        const { id: categoryId } = await db
          .insertInto('categories')
          .values({ name: child.name, parent_id: parentId, sort_order: order++ })
          .returning('id')
          .executeTakeFirstOrThrow();
        // A line may end after the supplier, as "Polycarbonate Pint Tumbler" does. The empty
        // default then lets the lookups below fall through to no price, 23 percent VAT, no minimum
        // order and empty notes.
        for (const [name, label, supplier, extra = {}] of child.lines) {
          // Tests for a missing range, not for a zero one. The beer mats with [0, 0] count as
          // priced and can be shown to pubs paying by card, whereas a product without a range gets
          // null.
          const priced = extra.price !== undefined;
          // The fields are evaluated from top to bottom, so each product draws its status first
          // and then, if priced, its price. Swapping those fields, or adding a line to the tables,
          // changes which draws the later products receive. A hidden product such as Harrow Lager
          // Unfiltered 20L still gets a price; just its reca_visible is 0.
          const product: NewProduct = {
            name,
            label,
            supplier_id: supplier,
            category_id: categoryId,
            status: statusOf(random),
            price_cents: priced ? priceCents(random, extra.price!) : null,
            vat_rate: extra.vat ?? 23,
            reca_visible: priced && !extra.hidden ? 1 : 0,
            min_order_qty: extra.minOrder ?? 0,
            image: `/api/catalogue/images/${top.image}`,
            notes: extra.notes ?? '',
          };
          // Each insert is awaited before the next starts, so products are added in table order.
          await db.insertInto('products').values(product).execute();
        }
      }
    }
  },
};
