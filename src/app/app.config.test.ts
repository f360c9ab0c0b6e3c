import { TestBed } from '@angular/core/testing';
import { appConfig } from './app.config';
import { SESSION_REFRESH } from './core/session';
import { LoginService } from './services/login.service';

describe('appConfig', () => {
  it("gives the session rule the session service's refresh call", async () => {
    const renewed = { accessToken: 'access-2', refreshToken: 'refresh-2' };
    const login = { refreshToken: vi.fn(async () => renewed) };
    TestBed.configureTestingModule({
      providers: [...appConfig([]).providers, { provide: LoginService, useValue: login }],
    });
    await expect(TestBed.inject(SESSION_REFRESH).refreshToken()).resolves.toBe(renewed);
    expect(login.refreshToken).toHaveBeenCalledOnce();
  });
});
