/*
 * Checks the plain functions behind the home screen: the tile grid, the route of a card feature,
 * picture addresses, the event answer and the list of carousel slides. Each case calls a function
 * directly with small literal data, so no component or router is set up. The tile cases share two
 * constants, while the picture cases depend on the root kept in the shared environment object,
 * which is changed in place and put back after each test.
 */
import { environment } from '../../../environments/environment';
import { Banner, hostPicture } from '../../services/banner.service';
import { carouselSlides } from './banner-carousel.component';
import { featureRoute, homeTiles, toTicketEvent, withPictureAddress } from './home.rules';

/**
 * The slash at the end of `siteUrl` is deliberate input: `homeTiles` passes it on unchanged for
 * two tiles, yet strips it before joining the contact path.
 */
const SITE = { siteUrl: 'https://site.example/', sightseeingUrl: 'https://site.example/passeios' };
/**
 * Already in the converted form, with `icone` as a finished address; the raw answer carries
 * `icone.path` and goes through `toTicketEvent` first.
 */
const EVENT = { nome: 'Festival', icone: '/getimages/festival.svg' };

describe('home tiles', () => {
  it('without an event shows two rows of three, neither the event tile nor "informações"', () => {
    const rows = homeTiles(null, SITE);
    expect(rows.map((row) => row.map((t) => t.label))).toEqual([
      ['vantagens Kova', 'recarga Kova', 'extrato Kova'],
      ['planeje sua viagem', 'pontos turísticos', 'fale conosco'],
    ]);
  });

  it('with an event adds its tile at the end of the first row and "informações" at the start of the second', () => {
    const [first, second] = homeTiles(EVENT, SITE);
    expect(first.map((t) => t.key)).toEqual(['vantagens', 'recarga', 'extrato', 'qr-code']);
    expect(first[3]).toEqual({
      label: 'Festival',
      picture: EVENT.icone,
      key: 'qr-code',
      analytics: 'qr-code',
      small: true,
    });
    expect(second.map((t) => [t.key, t.address, t.analytics])).toEqual([
      ['informacoes', SITE.siteUrl, 'Informações'],
      ['planeje-sua-viagem', SITE.siteUrl, 'Planeje sua viagem'],
      ['pontos-turisticos', SITE.sightseeingUrl, 'Pontos Turísticos'],
      ['contato', 'https://site.example/fale-conosco/atendimento-ao-usuario', 'Fale Conosco'],
    ]);
  });

  // Only `siteUrl` is replaced here. Slashes at its end are removed before one is added, so both
  // spellings give the same address.
  it.each(['https://site.example', 'https://site.example/'])('finds the contact page from the root %s', (siteUrl) => {
    const contact = homeTiles(null, { ...SITE, siteUrl })[1].find((t) => t.key === 'contato');
    expect(contact?.address).toBe('https://site.example/fale-conosco/atendimento-ao-usuario');
  });

  // For a signed-out rider only the train screen keeps its own route. `as const` keeps the keys
  // literal, as the `FeatureKey` parameter requires.
  it.each([
    ['recarga', false, 'login'],
    ['vantagens', false, 'login'],
    ['extrato', false, 'login'],
    ['qr-code', false, 'login'],
    ['meus-dados', false, 'login'],
    ['onde-esta-trem', false, 'onde-esta-trem'],
    ['recarga', true, 'recarga'],
    ['qr-code', true, 'qr-code'],
  ] as const)('%s signed in=%s opens %s', (key, signedIn, route) => {
    expect(featureRoute(key, signedIn)).toBe(route);
  });
});

describe('picture addresses', () => {
  const system = environment.SYSTEM as { path: string };
  const root = system.path;
  // The expectations further down, such as `/getimages/festival.svg`, need the original root, even
  // if a test stops halfway through its changes.
  afterEach(() => (system.path = root));

  it('keep the two slashes after an absolute host root, and stay on this host for a bare "/" root', () => {
    system.path = 'https://clientes.example/';
    expect(hostPicture('banners/a.svg')).toBe('https://clientes.example//banners/a.svg');
    system.path = '/';
    // "//banners/a.svg" would name a host called "banners"
    expect(hostPicture('banners/a.svg')).toBe('/banners/a.svg');
  });

  it('are added to a copy of each banner', () => {
    const banner: Banner = {
      title: 'T',
      type: 'principal',
      internalId: 0,
      link: '#',
      internal: false,
      image: { imageUrl: 'banners/a.svg' },
    };
    const shown = withPictureAddress(banner);
    expect(shown.image).toEqual({ imageUrl: 'banners/a.svg', url: '/banners/a.svg' });
    // The banner's inner `image` object is copied as well, so adding `url` leaves the caller's
    // banner untouched.
    expect(banner.image.url).toBeUndefined();
  });

  it.each([
    [null, null],
    [undefined, null],
    [{}, null],
    [
      { nome: 'Festival', icone: { path: 'festival.svg' } },
      { nome: 'Festival', icone: '/getimages/festival.svg' },
    ],
    [
      { nome: 'Sem ícone', icone: null },
      { nome: 'Sem ícone', icone: '' },
    ],
  ])('event answer %j is kept as %j', (answer, event) => {
    // The cast lets null, undefined and partial answers past the parameter type. A missing icon
    // path must give an empty string, not the address of the bare folder.
    expect(toTicketEvent(answer as never)).toEqual(event);
  });
});

describe('carousel slides', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['a', 'b', 'a', 'b'],
    ],
    [
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ],
    [
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'c', 'd'],
    ],
  ])('%j is shown as %j, enough for a neighbour on both sides', (list, slides) => {
    // Only a list of two is doubled, because the single other banner cannot stand on both sides at
    // once; one banner, or three and more, stay as they are.
    expect(carouselSlides(list)).toEqual(slides);
  });
});
