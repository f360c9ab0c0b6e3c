/*
 * Pins down which partner buttons a rider sees, where a button leads and how the origin shapes the
 * detail layout. The rules are plain functions, so each table passes values in and compares the
 * whole result.
 */
import { PartnerButton } from '../../services/parceria.service';
import { buttonAction, detailLayout, visibleButtons } from './parceria-detalhe.rules';

/**
 * An active in-app button by default; cases vary its audience or, by spreading over it, its
 * target.
 */
const button = (text: string, loggedUser: string, active = true): PartnerButton => ({
  active,
  loggedUser,
  text,
  external: false,
  url: 'recarga',
});

describe('partner detail rules', () => {
  const buttons = [
    button('todos', 'Todos'),
    button('só entrou', 'Sim'),
    button('só visitante', 'Não'),
    button('inativo', 'Todos', false),
    button('público estranho', 'talvez'),
  ];

  // An inactive button and one with an unknown audience ('talvez') are hidden from both kinds of
  // rider.
  it.each([
    [true, ['todos', 'só entrou']],
    [false, ['todos', 'só visitante']],
  ])('signed in=%s sees %j, in the order received', (signedIn, texts) => {
    expect(visibleButtons(buttons, signedIn).map((b) => b.text)).toEqual(texts);
  });

  // External links ignore the sign-in state. An in-app route sends a signed-out rider to 'login'
  // with the wanted route kept in `page`, so 'recarga' gives path 'login' and page 'recarga'. The
  // click label stays the same either way.
  it.each([
    [{ external: true, url: 'https://parceiro.example' }, true, { kind: 'browser', url: 'https://parceiro.example' }],
    [{ external: true, url: 'https://parceiro.example' }, false, { kind: 'browser', url: 'https://parceiro.example' }],
    [
      { external: false, url: 'recarga' },
      false,
      { kind: 'route', path: 'login', page: 'recarga', clickLabel: 'recarregue e aproveite' },
    ],
    [
      { external: false, url: 'recarga' },
      true,
      { kind: 'route', path: 'recarga', page: 'recarga', clickLabel: 'recarregue e aproveite' },
    ],
    [{ external: false, url: 'chat' }, true, { kind: 'route', path: 'chat', page: 'chat', clickLabel: null }],
    [
      { external: false, url: 'rota-inexistente' },
      false,
      { kind: 'route', path: 'login', page: 'rota-inexistente', clickLabel: null },
    ],
  ])('button %j signed in=%s: %j', (fields, signedIn, action) => {
    expect(buttonAction({ ...button('x', 'Todos'), ...fields }, signedIn)).toEqual(action);
  });

  it.each([
    ['categoria', true, { logo: true, heading: false, spacer: true }],
    ['categoria', false, { logo: false, heading: false, spacer: true }],
    ['destaque', true, { logo: false, heading: true, spacer: false }],
    ['home', true, { logo: false, heading: false, spacer: false }],
    ['', true, { logo: false, heading: false, spacer: false }],
  ])('origin %j with a logo=%s: %j', (origem, hasLogo, layout) => {
    // The logo needs both the origin 'categoria' and a logo to show; without one the spacer
    // remains.
    expect(detailLayout(origem, { logo: hasLogo ? { imageUrl: 'l.svg' } : undefined })).toEqual(layout);
  });
});
