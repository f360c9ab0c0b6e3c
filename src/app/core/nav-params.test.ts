import { convertToParamMap } from '@angular/router';
import { readNavParams, toNavParams } from './nav-params';

describe('navigation parameters', () => {
  it('turns every value into the text the receiver will see', () => {
    expect(toNavParams({ page: 'recarga', ok: true, off: false, n: 12.5, none: undefined, empty: null })).toEqual({
      page: 'recarga',
      ok: 'true',
      off: 'false',
      n: '12.5',
      none: 'undefined',
      empty: 'null',
    });
  });

  it('reads matrix parameters back as texts', () => {
    expect(readNavParams(convertToParamMap({ page: 'mais', typeLogin: 'google' }))).toEqual({
      page: 'mais',
      typeLogin: 'google',
    });
  });
});
