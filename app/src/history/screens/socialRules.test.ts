/*
 * Checks the accessible name of a link button and the values its popup holds when open and when
 * closed.
 */
import { closedLinkPopup, linkLabel, linkPopupFor } from './socialRules';

describe('a link button’s name', () => {
  it.each([
    ['the title and the line under it', { title: 'Cellar training', short_desc: 'Short videos for bar staff' }, 'Cellar training Short videos for bar staff'],
    ['the title alone without a line', { title: 'Cellar training', short_desc: '' }, 'Cellar training'],
  ])('is %s', (_case, link, name) => {
    // An empty short_desc adds no trailing space to the name.
    expect(linkLabel(link)).toBe(name);
  });
});

describe('the link popup', () => {
  it('opens with the values of the link whose information control was pressed', () => {
    expect(
      linkPopupFor({ title: 'Cellar training', long_desc: 'Changing a keg', icon: 'https://orvande.ie/icons/training.png', link: 'https://orvande.ie/training' }),
    ).toEqual({ shown: true, title: 'Cellar training', longDesc: 'Changing a keg', icon: 'https://orvande.ie/icons/training.png', link: 'https://orvande.ie/training' });
  });

  it('holds empty values where the link has none', () => {
    // A missing icon or link becomes an empty string, so the popup's fields are always text.
    expect(linkPopupFor({ title: 'Second', long_desc: 'Two', icon: undefined, link: undefined })).toEqual({
      shown: true,
      title: 'Second',
      longDesc: 'Two',
      icon: '',
      link: '',
    });
  });

  it('closes holding nothing', () => {
    // The closed state is a constant with all fields emptied, so nothing of the link shown before
    // remains in it.
    expect(closedLinkPopup).toEqual({ shown: false, title: '', longDesc: '', icon: '', link: '' });
  });
});
