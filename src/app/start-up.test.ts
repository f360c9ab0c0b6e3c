import { Routes } from '@angular/router';
import { fetchFirstScreen } from './start-up';

describe('fetchFirstScreen', () => {
  function routes() {
    const loaders = {
      recarga: vi.fn(() => Promise.resolve(class {})),
      'qr-code': vi.fn(() => Promise.resolve(class {})),
      chat: vi.fn(() => Promise.resolve(class {})),
    };
    const table: Routes = [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: 'recarga', loadChildren: loaders.recarga },
      { path: 'qr-code', loadChildren: loaders['qr-code'] },
      { path: 'chat', loadComponent: loaders.chat },
    ];
    return { table, loaders };
  }

  it.each([
    ['/recarga', 'recarga'],
    ['/recarga/', 'recarga'],
    ['/qr-code/comprar', 'qr-code'],
    ['/chat', 'chat'],
  ] as const)('%s asks for the code of %s at once', (pathname, screen) => {
    const { table, loaders } = routes();
    fetchFirstScreen(table, pathname);
    for (const [name, load] of Object.entries(loaders)) expect(load).toHaveBeenCalledTimes(name === screen ? 1 : 0);
  });

  it.each(['/', '/desconhecida', '/recargas'])('%s asks for nothing', (pathname) => {
    const { table, loaders } = routes();
    fetchFirstScreen(table, pathname);
    for (const load of Object.values(loaders)) expect(load).not.toHaveBeenCalled();
  });

  it('leaves a failed fetch to the router (an unhandled rejection would fail the run)', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    expect(() => fetchFirstScreen([{ path: 'extrato', loadChildren: load }], '/extrato')).not.toThrow();
    expect(load).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});
