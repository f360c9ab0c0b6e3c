/*
 * Checks how values become parts of a multipart body and how a base64 picture becomes a blob. The
 * bodies are read back through `FormData` itself, so nothing is sent.
 */
import { FormValue, base64JpegToBlob, buildFormData } from './form-data';

describe('buildFormData', () => {
  it.each<[string, FormValue, string]>([
    ['text', 'Ana', 'Ana'],
    ['empty text', '', ''],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['integer', 0, '0'],
    ['decimal', 37.5, '37.5'],
    ['negative', -2, '-2'],
    ['date', new Date(Date.UTC(1990, 4, 10, 3, 0, 0, 0)), '1990-05-10T03:00:00.000Z'],
    ['date with milliseconds', new Date(Date.UTC(2025, 11, 31, 23, 59, 59, 7)), '2025-12-31T23:59:59.007Z'],
    ['null', null, 'null'],
  ])('writes %s as text', (_kind, value, text) => {
    // Comparing the whole entry list also proves that null produces a field with the text "null",
    // unlike `undefined`, which produces none.
    expect([...buildFormData([['field', value]]).entries()]).toEqual([['field', text]]);
  });

  // The repeated `Name` must survive as two entries; writing with `set` instead of `append` would
  // keep only one.
  it('keeps the given order and leaves out undefined fields', () => {
    const body = buildFormData([
      ['Name', 'Ana'],
      ['TokenType', undefined],
      ['Password', 'x'],
      ['Birthday', undefined],
      ['AuthResponsible', false],
      ['Name', 'again'],
    ]);
    expect([...body.entries()]).toEqual([
      ['Name', 'Ana'],
      ['Password', 'x'],
      ['AuthResponsible', 'false'],
      ['Name', 'again'],
    ]);
  });

  it('sends pictures as file parts, named when a name is given', () => {
    const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
    const body = buildFormData([
      ['CardPicture', { blob: picture, fileName: 'cartao.jpg' }],
      ['DocumentPicture', picture],
    ]);
    const [card, doc] = [body.get('CardPicture'), body.get('DocumentPicture')];
    expect(card).toBeInstanceOf(File);
    expect((card as File).name).toBe('cartao.jpg');
    expect((card as File).type).toBe('image/jpeg');
    // `FormData` wraps a bare blob in a `File` when it is stored, even though no name was given.
    expect(doc).toBeInstanceOf(File);
    expect((doc as File).size).toBe(4);
  });
});

describe('base64JpegToBlob', () => {
  // Eight base64 characters, two of them padding, give four bytes; the data-URL prefix has to be
  // cut off first because `atob` rejects it.
  it.each(['/9j/4A==', 'data:image/jpeg;base64,/9j/4A=='])('decodes %s', async (base64) => {
    const blob = base64JpegToBlob(base64);
    expect(blob.type).toBe('image/jpeg');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect([...bytes]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
  });
});
