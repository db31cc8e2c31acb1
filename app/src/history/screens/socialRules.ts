/* What the links screen decides: its texts and what its link popup shows. */
import type { IconButtonInfo } from '../../ui/IconButton';
import type { SmartLink } from '../SmartlinksService';

export const socialTexts = {
  title: 'Smart Links',
  visitLink: 'Visit link',
} as const;

/** A link button's accessible name: everything it shows, its title and the line under it. */
export function linkLabel(link: Pick<SmartLink, 'title' | 'short_desc'>): string {
  return link.short_desc === '' ? link.title : `${link.title} ${link.short_desc}`;
}

/** What the link popup shows, and whether it is shown. */
export type LinkPopup = {
  shown: boolean;
  title: string;
  longDesc: string;
  icon: string;
  link: string;
};

/** The popup hidden, holding nothing of the link it showed last. */
export const closedLinkPopup: LinkPopup = { shown: false, title: '', longDesc: '', icon: '', link: '' };

/** The popup opened for the link whose information control was pressed; only that link's values. */
export function linkPopupFor(info: IconButtonInfo): LinkPopup {
  return { shown: true, title: info.title ?? '', longDesc: info.long_desc, icon: info.icon ?? '', link: info.link ?? '' };
}
