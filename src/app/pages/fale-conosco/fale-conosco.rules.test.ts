/*
 * Checks the pure rules of the contact form: the values sent for each kind, which file types get a
 * preview, and which picked file becomes the attachment.
 */
import { CONTACT_KINDS, chosenAttachment, hasPreview } from './fale-conosco.rules';

describe('contact form rules', () => {
  it('sends "critica" without its accent and the other kinds as shown', () => {
    expect(CONTACT_KINDS.map((k) => [k.label, k.value])).toEqual([
      ['elogio', 'elogio'],
      ['crítica', 'critica'],
      ['informação', 'informação'],
      ['sugestão', 'sugestão'],
    ]);
  });

  // The whole type must match: a GIF is a picture and still gets no preview, nor does a file whose
  // type is empty.
  it.each([
    ['image/jpeg', true],
    ['image/jpg', true],
    ['image/png', true],
    ['application/pdf', false],
    ['image/gif', false],
    ['', false],
  ])('a file of type %j has a preview: %s', (type, preview) => {
    expect(hasPreview({ type })).toBe(preview);
  });

  it('takes the first file the picker returned, none when it returned none', () => {
    // toBe compares identity, so the very File object picked must come back, not a copy.
    const a = new File(['a'], 'a.png');
    const b = new File(['b'], 'b.pdf');
    expect(chosenAttachment([a, b])).toBe(a);
    expect(chosenAttachment([])).toBeNull();
    expect(chosenAttachment(null)).toBeNull();
  });
});
