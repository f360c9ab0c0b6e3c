import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PROBLEM } from '../src/db/seed.ts';
import {
  JPEG,
  assertApiError,
  call,
  formData,
  login,
  mailsTo,
  registration,
  startServer,
  type TestServer,
} from './helpers.ts';

// Bad requests of every kind end in a 4xx ApiError and leave nothing stored.
describe('request limits and malformed bodies', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    await call(s.app, 'POST', '/api/Users', { form: registration({ Email: 'limites@example.com' }) });
    const [mail] = await mailsTo(s.app, 'limites@example.com');
    token = (await login(s.app, 'limites@example.com', 'Senha123', mail!.code!)).accessToken;
  });
  after(() => s.close());

  const picture = (name: string, data: Buffer) => ({ name, filename: 'foto.jpg', type: 'image/jpeg', data });
  const addCard = (fields: [string, string][], files: ReturnType<typeof picture>[] = []) => {
    const body = formData(fields, files);
    return s.app.inject({
      method: 'POST',
      url: '/api/KovaCard',
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${token}` },
    });
  };

  it('answers oversized bodies, files and fields with 413', async () => {
    const cases: [string, () => Promise<Awaited<ReturnType<typeof addCard>>>][] = [
      [
        'JSON over 64 KiB',
        () => call(s.app, 'POST', '/api/Login', { json: { grantType: 'password', userID: 'a'.repeat(70_000) } }),
      ],
      [
        'file over 5 MiB',
        () =>
          addCard(
            [['CardNumber', '60077776666']],
            [picture('CardPicture', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]))],
          ),
      ],
      ['more than 40 fields', () => addCard(Array.from({ length: 41 }, (_, i) => [`f${i}`, 'x'] as [string, string]))],
      ['field over 64 KiB', () => addCard([['CardNumber', '1'.repeat(70_000)]])],
    ];
    for (const [name, send] of cases) {
      const res = await send();
      assert.equal(res.statusCode, 413, `${name}: ${res.body}`);
      assert.equal(res.json().cod, '413#0001', name);
    }
    const user = (await call(s.app, 'GET', '/api/users/myuser?complete=true', { token })).json();
    assert.equal(user.activeCard, null);
  });

  it('answers malformed or unexpected bodies with 400 or 415', async () => {
    const truncated = formData({ CardNumber: '60077776666' });
    const cases: [string, () => ReturnType<typeof addCard>, number][] = [
      [
        'truncated multipart',
        () =>
          s.app.inject({
            method: 'POST',
            url: '/api/KovaCard',
            headers: { ...truncated.headers, authorization: `Bearer ${token}` },
            payload: truncated.payload.subarray(0, truncated.payload.length - 20),
          }),
        400,
      ],
      [
        'multipart without boundary',
        () =>
          s.app.inject({
            method: 'POST',
            url: '/api/KovaCard',
            headers: { 'content-type': 'multipart/form-data', authorization: `Bearer ${token}` },
            payload: 'x',
          }),
        400,
      ],
      ['file under an unknown name', () => addCard([['CardNumber', '60077776666']], [picture('Outro', JPEG)]), 400],
      [
        'field sent twice',
        () =>
          addCard([
            ['CardNumber', '60077776666'],
            ['CardNumber', '60077776667'],
          ]),
        400,
      ],
      [
        'JSON where a form is expected',
        () => call(s.app, 'POST', '/api/KovaCard', { token, json: { CardNumber: '60077776666' } }),
        400,
      ],
      [
        'unsupported content type',
        () =>
          s.app.inject({ method: 'POST', url: '/api/Login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }),
        415,
      ],
      [
        'prototype key in JSON',
        () =>
          s.app.inject({
            method: 'POST',
            url: '/api/Login',
            headers: { 'content-type': 'application/json' },
            payload: '{"__proto__":{"x":1}}',
          }),
        400,
      ],
    ];
    for (const [name, send, status] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.match(res.json().cod, new RegExp(`^${status}#\\d{4}$`), name);
    }
    const user = (await call(s.app, 'GET', '/api/users/myuser?complete=true', { token })).json();
    assert.equal(user.activeCard, null);
  });

  it('accepts a picture within the limit', async () => {
    const big = Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)]);
    const res = await addCard([['CardNumber', '60077776666']], [picture('CardPicture', big)]);
    assert.equal(res.statusCode, 200, res.body);
  });

  it('answers unknown API routes with a 404 ApiError, also for an authenticated caller', async () => {
    const other = await login(s.app, PROBLEM.email, PROBLEM.password);
    assertApiError(await call(s.app, 'GET', '/api/naoexiste', { token: other.accessToken }), 404, '404#0000');
    assertApiError(await call(s.app, 'PUT', '/api/users/naoexiste'), 404, '404#0000');
  });
});
