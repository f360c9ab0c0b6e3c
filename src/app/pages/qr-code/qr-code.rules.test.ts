/*
 * Checks the hub's two pure rules with plain values: the destination of a tap, and the texts built
 * from an event.
 */
import { hubStep, hubTexts } from './qr-code.rules';

describe('hub', () => {
  it.each([
    ['comprar', false, true, { route: 'qr-code/comprar' }],
    ['comprados', false, true, { route: 'qr-code/comprados' }],
    ['comprar', false, false, { route: 'login' }],
    ['comprados', false, false, { route: 'login' }],
    // the event page needs no session
    ['https://evento.example/festival', true, false, { browser: 'https://evento.example/festival' }],
    ['https://evento.example/festival', true, true, { browser: 'https://evento.example/festival' }],
  ])('%s (external %s, signed in %s) goes to %j', (target, external, signedIn, step) => {
    // The sign-in state changes the result for the two ticket screens but not for the external
    // link, which comes back as given.
    expect(hubStep(target, external, signedIn)).toEqual(step);
  });

  it('names the event in capitals, in the limit note of ten and in the third button', () => {
    // Only the title is put in capitals; the other two texts keep the name as written, and the 10
    // comes from the order limit constant.
    expect(hubTexts({ nome: 'Festival de Inverno', icone: '', linkSaibaMais: 'https://e.example' })).toEqual({
      title: 'FESTIVAL DE INVERNO',
      limit: 'Limite de compra de 10 Festival de Inverno QR codes por compra',
      saberMais: 'saber mais sobre o Festival de Inverno',
    });
  });

  it.each([undefined, null, ''])('has no third button when the event page is %j', (linkSaibaMais) => {
    // Undefined, null and an empty string are all falsy to the rule, so each gives null and not a
    // text with a dead link.
    expect(hubTexts({ nome: 'Festival', icone: '', linkSaibaMais }).saberMais).toBeNull();
  });
});
