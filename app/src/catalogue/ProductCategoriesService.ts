import { loadStep, storedListOrEmpty } from '../core/loadStep';
import { Observable } from '../core/Observable';
import { isNone, isRecord, looselyEqual, recordsOf, type ServerRecord } from '../core/records';
import type { Category, SubCategory } from './records';

export const categoriesStep = 'Product categories';
export const categoriesStoreKey = 'categories';

/** Icon pictures by icon key; a key not listed has no icon. */
const iconFiles: ReadonlyMap<string, string> = new Map(Object.entries({
  keg: 'Kegwise-product-draught.png',
  draught: 'Kegwise-product-draught.png',
  pos: 'Kegwise-product-pos.png',
  packaged: 'Kegwise-product-packaged.png',
  other: 'Kegwise-product-draught.png',
  glassware: 'Kegwise-product-draught.png',
  bottle: 'Kegwise-product-draught.png',
  pg: 'Kegwise-product-draught.png',
  snacks: 'Kegwise-product-barsnacks.png',
  wine: 'Kegwise-product-wine.png',
  spirits: 'Kegwise-product-spirits.png',
  softdrinks: 'Kegwise-product-softdrinks.png',
}));

/** The picture a category tile draws for an icon key, or undefined when the key has none. */
export function categoryIconFile(iconKey: string | null | undefined): string | undefined {
  return iconKey ? iconFiles.get(iconKey) : undefined;
}

/** The icon key of a category name: lower case, every space removed. */
export function iconKeyOf(name: unknown): string {
  return String(name ?? '').toLowerCase().replace(/ /g, '');
}

/** "keg" in any letter case is shown as "Draught". */
function displayName(name: unknown): string {
  const text = String(name ?? '');
  return text.toLowerCase() === 'keg' ? 'Draught' : text;
}

/** A top-level category in the app's form; its other server fields are dropped. */
export function toCategory(record: ServerRecord): Category {
  const icon = iconKeyOf(record.name);
  const children = Array.isArray(record.children) ? record.children.filter(isRecord) : [];
  return {
    id: record.id as number,
    name: displayName(record.name),
    icon,
    children: children.map((child) => ({ ...child, icon }) as SubCategory),
  };
}

/** The product categories: top-level categories, each with its sub-categories. */
export class ProductCategoriesService extends Observable {
  private list: Category[] = [];
  /** Settles when the load that construction started has ended (at once for an idle instance). */
  readonly loading: Promise<void>;

  /** Starts loading at once; `load` false makes an empty instance that asks nothing. */
  constructor(load = true) {
    super();
    this.loading = load ? this.load() : Promise.resolve();
  }

  private load(): Promise<void> {
    return loadStep({
      step: categoriesStep,
      path: 'categories',
      storeKey: categoriesStoreKey,
      failureCode: 2,
      storedCopy: 'wait',
      refusal: 'read',
      read: (answer) => (recordsOf(answer) ?? []).map(toCategory),
      readStored: storedListOrEmpty,
      hold: (list) => {
        this.list = list;
        this.changed();
      },
    });
  }

  /**
   * Without an id, every top-level category. With one, the top-level category of that id, else
   * the first sub-category of that id; throws "Category not found: " and the id when neither exists.
   */
  get(): Category[];
  get(id: number | string): Category | SubCategory;
  get(id?: number | string | null): Category[] | Category | SubCategory;
  get(id?: number | string | null): Category[] | Category | SubCategory {
    if (isNone(id)) return this.list;
    const top = this.list.find((category) => looselyEqual(category.id, id));
    if (top) return top;
    for (const category of this.list) {
      const child = category.children.find((sub) => looselyEqual(sub.id, id));
      if (child) return child;
    }
    throw new Error(`Category not found: ${id}`);
  }

  getIcon(name: string): string {
    return iconKeyOf(name);
  }
}
