import { ApiService } from '../core/ApiService';
import { AppService } from '../core/AppService';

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The external links the server provides; they do not depend on the selected pub. */
export class SmartlinksService {
  smartlinks: SmartLink[] = [];

  setup(): Promise<void> {
    this.smartlinks = [];
    AppService.initUpdate(smartlinksStep, 0);
    return this._load();
  }

  /** Server first, store second; completes in all cases, after a failed call once the stored list is taken. */
  async _load(): Promise<void> {
    let answer: unknown;
    try {
      answer = await ApiService.request('smartlinks');
    } catch (error) {
      console.log('Error loading smart links', error);
      AppService.initUpdate(smartlinksStep, 2);
      const stored = await this.storedList();
      if (stored) this.smartlinks = stored;
      return;
    }
    const records = Array.isArray(answer) ? answer.filter(isRecord) : [];
    const links = records.map(smartLinkOf).sort((a, b) => a.sort - b.sort);
    AppService.initUpdate(smartlinksStep, 1);
    AppService.cache?.put(smartlinksStoreKey, links).catch((error: unknown) => console.log('Could not store the smart links', error));
    this.smartlinks = links;
  }

  /** A copy of the list. */
  get(): SmartLink[] {
    return this.smartlinks.map((link) => ({ ...link }));
  }

  private async storedList(): Promise<SmartLink[] | undefined> {
    try {
      const stored = await AppService.cache?.get(smartlinksStoreKey);
      return Array.isArray(stored) ? (stored as SmartLink[]) : undefined;
    } catch (error) {
      console.log('Could not read the stored smart links', error);
      return undefined;
    }
  }
}
