/*
 * Checks how a category answer becomes what the partner list shows: which picture paths are
 * rewritten, when a banner counts as present and which answers are refused. Plain objects go in,
 * so neither Angular nor a server takes part.
 */
import { withForwardSlashLogo } from '../../services/parceria.service';
import { shownCategory } from './parcerias.rules';

const banner = { imageUrl: 'parceiros\\banners\\cafe.svg' };

describe('partner list rules', () => {
  it('turns backslashes of logos into slashes, leaves banners and images as they are', () => {
    const partner = {
      id: 1,
      title: 'Café',
      headerTitle: 'Café',
      text: '',
      banner,
      image: { imageUrl: 'a\\b.svg' },
      logo: { imageUrl: 'parceiros\\logos\\cafe.svg' },
    };
    // Only the logo differs: `parceiros\logos\cafe.svg` becomes `parceiros/logos/cafe.svg`, while
    // `a\b.svg` in the image keeps its backslash.
    expect(withForwardSlashLogo(partner)).toEqual({ ...partner, logo: { imageUrl: 'parceiros/logos/cafe.svg' } });
    const noLogo = { ...partner, logo: null };
    // `toBe` asks for the very same object, so a partner without a logo is passed through
    // uncopied.
    expect(withForwardSlashLogo(noLogo)).toBe(noLogo);
  });

  it.each([
    [{ id: 2, title: 'Cultura', image: { imageUrl: 'c.svg' }, partners: [] }, true],
    [{ id: 2, title: 'Cultura', image: null, partners: [] }, false],
    [{ id: 2, title: 'Cultura', image: { imageUrl: '' }, partners: [] }, false],
  ])('a category %j has a banner: %s', (answer, hasImage) => {
    expect(shownCategory(answer)?.hasImage).toBe(hasImage);
  });

  it.each([[null], [{ id: 2, title: 'Cultura' }], [{ id: 2, title: 'Cultura', partners: 'nenhum' }]])(
    'an answer without a list of partners (%j) is a failure',
    (answer) => {
      // The cast lets malformed answers past the type check, as a server could send them; 'nenhum'
      // is refused because it is not an array.
      expect(shownCategory(answer as never)).toBeNull();
    },
  );

  it('fixes the logo of every partner in the category', () => {
    const shown = shownCategory({
      id: 3,
      title: 'Livros',
      partners: [
        { id: 1, title: 'A', headerTitle: 'A', text: '', banner, logo: { imageUrl: 'x\\a.svg' } },
        { id: 2, title: 'B', headerTitle: 'B', text: '', banner },
      ],
    });
    expect(shown?.category.partners?.map((p) => p.logo?.imageUrl)).toEqual(['x/a.svg', undefined]);
  });
});
