/*
 * Checks frameAddress row by row: an address, whether loopback http is allowed, and the exact
 * result, null meaning refused.
 */
import { frameAddress } from './confirma-recarga.rules';

describe('frameAddress', () => {
  // Accepted addresses come back as the parsed href, so a row needs its normalised form.
  // "127.0.0.1.evil.example" fails because the loopback pattern must match the whole host, and
  // "/pagamento/abc" because it cannot be parsed without a base.
  it.each<[string | null | undefined, boolean, string | null]>([
    ['https://pagamentos.example/p/abc', false, 'https://pagamentos.example/p/abc'],
    ['https://pagamentos.example/p/abc', true, 'https://pagamentos.example/p/abc'],
    ['http://127.0.0.1:8100/pagamento/abc', true, 'http://127.0.0.1:8100/pagamento/abc'],
    ['http://localhost:4200/pagamento/abc', true, 'http://localhost:4200/pagamento/abc'],
    ['http://[::1]:8100/pagamento/abc', true, 'http://[::1]:8100/pagamento/abc'],
    // a release build never frames plain http, not even on this machine
    ['http://127.0.0.1:8100/pagamento/abc', false, null],
    ['http://pagamentos.example/p/abc', true, null],
    ['http://127.0.0.1.evil.example/p', true, null],
    ['javascript:alert(1)', true, null],
    ['data:text/html,<script>alert(1)</script>', true, null],
    ['file:///etc/passwd', true, null],
    ['/pagamento/abc', true, null],
    ['', true, null],
    [null, true, null],
    [undefined, true, null],
  ])('%j (loopback http %s) → %j', (url, dev, expected) => {
    expect(frameAddress(url, dev)).toBe(expected);
  });
});
