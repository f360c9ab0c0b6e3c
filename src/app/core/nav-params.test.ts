/*
 * Checks that parameters survive a navigation as plain texts, and that a back button picks between
 * popping the stack and opening a fallback route. Angular's own convertToParamMap stands in for an
 * opened route, and recording fakes replace the page stack.
 */
import { convertToParamMap } from '@angular/router';
import { goBackOr, readNavParams, toNavParams } from './nav-params';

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

describe('back navigation', () => {
  it.each([
    [true, 'pop'],
    [false, 'navigateBack meus-dados'],
  ])('with something below on the stack (%s) goes %s', (below, expected) => {
    // Both fakes write to one list, so the comparison also fails if goBackOr made both moves.
    const calls: string[] = [];
    const nav = { pop: () => calls.push('pop'), navigateBack: (url: string) => calls.push(`navigateBack ${url}`) };
    goBackOr({ nav, outlet: { canGoBack: () => below } }, 'meus-dados');
    expect(calls).toEqual([expected]);
  });

  // A null outlet counts as having nothing below, so pop must not run.
  it('goes to the fallback outside a page stack', () => {
    const calls: string[] = [];
    const nav = { pop: () => calls.push('pop'), navigateBack: (url: string) => calls.push(url) };
    goBackOr({ nav, outlet: null }, 'home');
    expect(calls).toEqual(['home']);
  });
});
