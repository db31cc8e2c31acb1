import { loadStep } from '../core/loadStep';
import { Observable } from '../core/Observable';
import { isRecord } from '../core/records';

/** A link of the server's list, as the Help & support screen shows it. */
export type SmartLink = {
  id: unknown;
  /** The address to open; empty when the server gave none. */
  link: string;
  title: string;
  short_desc: string;
  /** Text of the link popup; without it the link has no information control. */
  long_desc: string;
  /** Address of the link's icon picture. */
  icon: string;
  sort: number;
};

/** A link record as the server sends it. */
type ServerLink = {
  id?: unknown;
  url?: unknown;
  name?: unknown;
  short_desc?: unknown;
  long_desc?: unknown;
  icon?: unknown;
  sort?: unknown;
};

export const smartlinksStoreKey = 'smartlinks';
export const smartlinksStep = 'Smart links';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An address that names "http" anywhere is taken as it is; any other gets "http://" in front. */
export function linkOf(url: unknown): string {
  const address = text(url);
  if (address === '') return '';
  return address.includes('http') ? address : `http://${address}`;
}

function smartLinkOf(record: ServerLink): SmartLink {
  const sort = Number(record.sort);
  return {
    id: record.id,
    link: linkOf(record.url),
    title: text(record.name),
    short_desc: text(record.short_desc),
    long_desc: text(record.long_desc),
    icon: text(record.icon),
    sort: Number.isFinite(sort) ? sort : 0,
  };
}

/** The server's list (an answer that is no list is an empty one), sorted by `sort`. */
function linksOf(answer: unknown): SmartLink[] {
  const records = Array.isArray(answer) ? answer.filter(isRecord) : [];
  return records.map(smartLinkOf).sort((a, b) => a.sort - b.sort);
}

/** The external links the server provides; they do not depend on the selected pub. */
export class SmartlinksService extends Observable {
  smartlinks: SmartLink[] = [];

  setup(): Promise<void> {
    this.hold([]);
    return this.load(true);
  }

  /** Server first, store second; completes in all cases, after a failed call once the stored list is taken. */
  _load(): Promise<void> {
    return this.load(false);
  }

  private load(reportsStart: boolean): Promise<void> {
    return loadStep({
      step: smartlinksStep,
      path: 'smartlinks',
      storeKey: smartlinksStoreKey,
      failureCode: 2,
      storedCopy: 'wait',
      refusal: 'read',
      read: linksOf,
      // Nothing usable stored: the list stays as it is.
      readStored: (stored) => (Array.isArray(stored) ? (stored as SmartLink[]) : undefined),
      hold: (links) => this.hold(links),
      reportsStart,
    });
  }

  private hold(links: SmartLink[]): void {
    this.smartlinks = links;
    this.changed();
  }

  /** A copy of the list. */
  get(): SmartLink[] {
    return this.smartlinks.map((link) => ({ ...link }));
  }
}
