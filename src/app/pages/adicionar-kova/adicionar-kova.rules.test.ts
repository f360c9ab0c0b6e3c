/*
 * Pins down the decisions behind adding a card: reading the held balance, naming photos, allowing
 * the send, building the body and choosing the message or route parameters. The functions are
 * pure, so tables of inputs and results are enough, and the bodies go through the real
 * `buildFormData` to check what is actually put in the form.
 */
import { buildFormData } from '../../core/form-data';
import {
  Cartao,
  addCardFields,
  addFailureMessage,
  addedParams,
  confirmCheck,
  heldBalance,
  photoName,
} from './adicionar-kova.rules';

const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
/**
 * Starts with matching numbers and no photos; a case overrides only the parts it is about.
 */
const cartao = (photos: Partial<Cartao> = {}): Cartao => ({
  numeroKova: '60077770001',
  confirmacaoNumKova: '60077770001',
  imgKova: null,
  imgDocumento: null,
  ...photos,
});

describe('the newest card decides whether photos are asked for', () => {
  // The previous balance is 3 in every row, so a 3 may come back only where there is no newest
  // card. A card with an unreadable balance must give 0 instead.
  it.each([
    [{ id: 12, cardNumber: '1', saldoBloqueio: '12.50' }, 12.5],
    [{ id: 12, cardNumber: '1', saldoBloqueio: 7 }, 7],
    [{ id: 12, cardNumber: '1', saldoBloqueio: '0.00' }, 0],
    [{ id: 12, cardNumber: '1', saldoBloqueio: '' }, 0],
    [{ id: 12, cardNumber: '1', saldoBloqueio: null }, 0],
    [{ id: 12, cardNumber: '1' }, 0],
    [{ id: 12, cardNumber: '1', saldoBloqueio: 'n/a' }, 0],
    [null, 3],
  ])('%j', (newest, held) => expect(heldBalance(newest, 3)).toBe(held));
});

it('names photos by kind and time, as .png', () => {
  expect(photoName('kova', 1_700_000_000_123)).toBe('kova-1700000000123.png');
  expect(photoName('documento', 5)).toBe('doc-5.png');
});

describe('confirming', () => {
  // In the last row the form alone is at fault: sending stops, but the flag stays down because no
  // photo is missing.
  it.each([
    [true, false, {}, { send: true, imgObrigatoria: false }],
    [false, false, {}, { send: false, imgObrigatoria: true }],
    [true, true, { imgKova: jpeg() }, { send: false, imgObrigatoria: true }],
    [true, true, { imgKova: jpeg(), imgDocumento: jpeg() }, { send: true, imgObrigatoria: false }],
    [false, true, { imgKova: jpeg(), imgDocumento: jpeg() }, { send: false, imgObrigatoria: false }],
  ])('form valid %s, photos required %s, %j', (valid, required, photos, result) => {
    expect(confirmCheck(valid, required, cartao(photos))).toEqual(result);
  });

  it('sends only the number when no photos are asked for', () => {
    // A photo is supplied on purpose, to show that it is dropped when none is required.
    expect([...buildFormData(addCardFields(cartao({ imgKova: jpeg() }), false)).entries()]).toEqual([
      ['CardNumber', '60077770001'],
    ]);
  });

  it('sends both photos as JPEG file parts named "blob", then the transfer mark', () => {
    const body = buildFormData(addCardFields(cartao({ imgKova: jpeg(), imgDocumento: jpeg() }), true));
    const entries = [...body.entries()];
    expect(entries.map(([name]) => name)).toEqual([
      'CardNumber',
      'CardPicture',
      'DocumentPicture',
      'sendEmailCardTransfer',
    ]);
    // Positions 1 and 2 are the pictures; the number before them and the mark after them are plain
    // text.
    for (const [, value] of entries.slice(1, 3)) {
      expect(value).toBeInstanceOf(File);
      expect((value as File).name).toBe('blob');
      expect((value as File).type).toBe('image/jpeg');
    }
    expect(entries[3]![1]).toBe('true');
  });

  // The row without a code leaves out `error` altogether and must still reach the general message.
  it.each([
    ['400#0002', 'kovaExist'],
    ['400#0006', 'kovaInvalid'],
    ['400#0008', 'errorAddKova'],
    [undefined, 'errorAddKova'],
  ])('a card refused with %s shows %s', (cod, key) => {
    expect(addFailureMessage({ status: 400, error: cod ? { cod } : undefined })).toBe(key);
  });

  it.each([
    [true, { page: 'meus-dados', kovaAdd: true, comSaldo: '1' }],
    [false, { page: 'meus-dados', kovaAdd: true, comSaldo: '0' }],
  ])('with photos %s returns to my data with %j', (photos, params) => {
    expect(addedParams(photos)).toEqual(params);
  });
});
