/*
 * Checks the pure functions behind the benefits page with tables of input and expected output,
 * without Angular's test bed. The acceptance body goes through the real buildFormData, so that
 * case also fixes how a date is written into the form. The picture cases vary the root path by
 * editing the shared environment object and put it back after each test.
 */
import { buildFormData } from '../../core/form-data';
import { environment } from '../../../environments/environment';
import { PartnerCategory, partnerPicture } from '../../services/parceria.service';
import {
  acceptanceBody,
  callToActionClickLabel,
  callToActionRoute,
  categoriesWithPartners,
  privacyPopupInput,
  verTudoLabel,
} from './vantagens.rules';

const partner = (id: number) => ({
  id,
  title: `P${id}`,
  headerTitle: `H${id}`,
  text: '',
  banner: { imageUrl: 'b.svg' },
});

describe('benefits screen rules', () => {
  it('gives a card only to categories with partners, an untitled one included', () => {
    const categories: PartnerCategory[] = [
      { id: 1, title: 'Alimentação', partners: [partner(1)] },
      { id: 2, title: 'Vazia', partners: [] },
      { id: 3, title: '', partners: [partner(3)] },
      { id: 4, title: 'Sem lista' },
    ];
    // Category 2 has an empty list and category 4 has none at all; both drop out.
    expect(categoriesWithPartners(categories).map((c) => c.id)).toEqual([1, 3]);
    expect(categoriesWithPartners(undefined)).toEqual([]);
    expect(verTudoLabel({ title: '' })).toBe('ver tudo: ');
    expect(verTudoLabel({ title: 'Cultura' })).toBe('ver tudo: Cultura');
  });

  // Columns: buttonUrl, signed in, route, click label. Signed out, even null leads to login;
  // signed in, an empty address gives no route. The label ignores the session, so "recarga" gives
  // "recarregar" in both of its rows.
  it.each([
    ['recarga', true, 'recarga', 'recarregar'],
    ['recarga', false, 'login', 'recarregar'],
    ['fale-conosco', true, 'fale-conosco', null],
    ['chat', false, 'login', null],
    ['', true, null, null],
    [null, false, 'login', null],
  ] as const)('call to action %j signed in=%s opens %j with click label %j', (url, signedIn, route, label) => {
    expect(callToActionRoute(url, signedIn)).toBe(route);
    expect(callToActionClickLabel(url)).toBe(label);
  });

  it.each([
    [
      { show: true, title: 'T', message: 'M', txtCTA: 'Aceito' },
      { title: 'T', subtitle: 'M', textButton: 'Aceito' },
    ],
    [{ show: false, title: 'T', message: 'M', txtCTA: 'Aceito' }, null],
    // only a real true opens the pop-up
    [{ show: 'true', title: 'T', message: 'M', txtCTA: 'Aceito' }, null],
    [null, null],
  ])('decision %j opens %j', (answer, input) => {
    expect(privacyPopupInput(answer as never)).toEqual(input);
  });

  // Date.UTC counts months from zero, so 2 is March, and the final 6 is milliseconds, written as
  // .006. The entries are compared as a list, so field order counts.
  it('writes the acceptance with the user fields in order and the instant in UTC with milliseconds', () => {
    const body = buildFormData(
      acceptanceBody(
        { id: 7, name: 'Ana', lastName: 'Souza', phone: '(11) 98765-4321' },
        new Date(Date.UTC(2026, 2, 2, 15, 4, 5, 6)),
      ),
    );
    expect([...body.entries()]).toEqual([
      ['id', '7'],
      ['name', 'Ana'],
      ['lastName', 'Souza'],
      ['phone', '(11) 98765-4321'],
      ['checktermupdate', '2026-03-02T15:04:05.006Z'],
    ]);
  });
});

describe('partner pictures', () => {
  const system = environment.SYSTEM as { path: string };
  const root = system.path;
  // partnerPicture reads the path when called, so a changed root would leak into later tests.
  afterEach(() => (system.path = root));

  // Joined plainly, "/" and "/parceiros/cafe.svg" would give "//parceiros/cafe.svg", which a
  // browser reads as a host named parceiros.
  it.each([
    ['https://host.example/', 'parceiros/cafe.svg', 'https://host.example/parceiros/cafe.svg'],
    ['/', 'parceiros/cafe.svg', '/parceiros/cafe.svg'],
    // a leading slash must not turn a same-origin address into another host's
    ['/', '/parceiros/cafe.svg', '/parceiros/cafe.svg'],
    ['/', '', ''],
  ])('root %s and path %s give %s', (path, imageUrl, address) => {
    system.path = path;
    expect(partnerPicture({ imageUrl })).toBe(address);
  });
});
