/*
 * Checks the bodies and headers that login, refresh and logout send, and how their answers and
 * errors reach the caller. Each test fills the store through `setUp`, makes the call, waits for
 * the request and answers it; the controller is then verified for leftovers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { serviceTestBed, sentRequest } from './http.testing';
import { LoginService } from './login.service';

const LOGIN_URL = `${environment.SYSTEM.urlApi}Login`;

/**
 * Kept outside the tests so that `afterEach` can reach the controller that the latest `setUp`
 * made.
 */
let http: HttpTestingController;

/**
 * Must run before anything else in a test: it configures the test bed, and each test chooses its
 * own stored tokens.
 */
function setUp(stored: Record<string, string>) {
  http = serviceTestBed(stored);
  return { service: TestBed.inject(LoginService), http };
}

const sent = sentRequest;

describe('LoginService', () => {
  afterEach(() => http.verify());

  it.each([
    {
      name: 'e-mail login with a code',
      call: (s: LoginService) => s.login('ana@example.com', 'segredo', 'password', '123456'),
      body: { grantType: 'password', userID: 'ana@example.com', accessKey: 'segredo', activationCode: '123456' },
    },
    {
      name: 'social login',
      call: (s: LoginService) => s.login('', 'google-access', 'google', null),
      body: { grantType: 'google', userID: '', accessKey: 'google-access', activationCode: null },
    },
    {
      name: 'refresh',
      // The access key is not an argument here: "refresh-1" must come from the store filled below.
      // There is no `activationCode` key at all.
      call: (s: LoginService) => s.refreshToken(),
      body: { grantType: 'refresh_token', userID: '', accessKey: 'refresh-1' },
    },
  ])('$name posts to Login without authorisation', async ({ call, body }) => {
    // An access token is stored too, so the header check below proves that these calls leave it
    // out.
    const { service, http } = setUp({ token: 'access-1', refreshToken: 'refresh-1' });
    const answer = { accessToken: 'a', refreshToken: 'r', msg: '' };
    const result = call(service);
    const req = await sent(http);
    expect(req.request.method).toBe('POST');
    expect(req.request.url).toBe(LOGIN_URL);
    expect(req.request.headers.has('Authorization')).toBe(false);
    // Object equality ignores the order of keys, so the order is compared separately.
    expect(Object.keys(req.request.body)).toEqual(Object.keys(body));
    expect(req.request.body).toStrictEqual(body);
    req.flush(answer);
    await expect(result).resolves.toEqual(answer);
  });

  it('refreshes with accessKey null when no refresh token is stored', async () => {
    const { service, http } = setUp({});
    // The 401 given below rejects this promise; the empty `catch` keeps that from surfacing as an
    // unhandled rejection, as only the request matters here.
    void service.refreshToken().catch(() => undefined);
    const req = await sent(http);
    // The key must be present with null: a strict comparison would not accept it missing or
    // undefined.
    expect(req.request.body).toStrictEqual({ grantType: 'refresh_token', userID: '', accessKey: null });
    req.flush({ cod: '401#0001' }, { status: 401, statusText: 'Unauthorized' });
  });

  it('logs out with an empty body and the stored token', async () => {
    const { service, http } = setUp({ token: 'access-1' });
    const result = service.logout();
    const req = await sent(http);
    expect(req.request.method).toBe('POST');
    expect(req.request.url).toBe(`${environment.SYSTEM.urlApi}Logout`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer access-1');
    expect(req.request.body).toStrictEqual({});
    req.flush({});
    await expect(result).resolves.toEqual({});
  });

  it('rejects with the HTTP error, its status and body', async () => {
    const { service, http } = setUp({});
    const result = service.login('ana@example.com', 'errada', 'password', '');
    (await sent(http)).flush({ cod: '401#0003' }, { status: 401, statusText: 'Unauthorized' });
    await expect(result).rejects.toMatchObject({ status: 401, error: { cod: '401#0003' } });
  });
});
