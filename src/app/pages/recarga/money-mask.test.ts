import { moneyMask } from './money-mask';

describe('moneyMask', () => {
  const field = (value = '') => {
    const input = document.createElement('input');
    document.body.append(input);
    input.value = value;
    const seen: string[] = [];
    input.addEventListener('input', () => seen.push(input.value));
    return { input, seen };
  };

  afterEach(() => document.body.replaceChildren());

  // a focus before the mask's code had arrived leaves what was typed meanwhile as it was
  it.each([
    { before: '1.234x', after: '1,23', told: ['1,23'] },
    { before: 'abc12', after: '12,00', told: ['12,00'] },
    { before: '25,00', after: '25,00', told: [] },
    { before: '', after: '', told: [] },
  ])('brings $before, typed before it came, into its form: $after', ({ before, after, told }) => {
    const { input, seen } = field(before);
    const mask = moneyMask(input);
    expect(input.value).toBe(after);
    // the form control hears of a change, and only of one
    expect(seen).toEqual(told);
    mask.destroy();
  });
});
