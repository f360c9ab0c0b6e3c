import { frameAddress } from './facilities';

describe('frame addresses', () => {
  const dev = { loopbackHttp: true };
  const release = { loopbackHttp: false };
  it.each<[address: string | null | undefined, options: { base?: string; loopbackHttp: boolean }, loaded: string | null]>([
    // the chat setting, resolved against the app page
    ['https://chat.example/entrada', { base: 'https://app.example/', ...release }, 'https://chat.example/entrada'],
    ['/dev/chat', { base: 'http://127.0.0.1:8100/chat', ...dev }, 'http://127.0.0.1:8100/dev/chat'],
    ['http://localhost:4200/dev/chat', { base: 'http://localhost:4200/', ...dev }, 'http://localhost:4200/dev/chat'],
    ['/dev/chat', { base: 'https://app.example/chat', ...release }, 'https://app.example/dev/chat'],
    ['/dev/chat', { base: 'http://192.168.0.10:8100/', ...dev }, null],
    ['', { base: 'capacitor://localhost/', ...dev }, null],
    // the payment provider's page, as the server sent it: absolute only
    ['https://pagamentos.example/p/abc', release, 'https://pagamentos.example/p/abc'],
    ['http://127.0.0.1:8100/pagamento/abc', dev, 'http://127.0.0.1:8100/pagamento/abc'],
    ['http://[::1]:8100/pagamento/abc', dev, 'http://[::1]:8100/pagamento/abc'],
    ['/pagamento/abc', dev, null],
    [null, dev, null],
    [undefined, dev, null],
    // a release build never frames plain http, not even on this machine
    ['http://127.0.0.1:8100/pagamento/abc', release, null],
    ['/dev/chat', { base: 'http://127.0.0.1:8100/chat', ...release }, null],
    // nothing but https and loopback http, whatever the base
    ['http://chat.example/entrada', { base: 'https://app.example/', ...dev }, null],
    ['http://127.0.0.1.evil.example/', { base: 'https://app.example/', ...dev }, null],
    ['javascript:alert(1)', { base: 'https://app.example/', ...dev }, null],
    ['data:text/html,<script>alert(1)</script>', dev, null],
    ['file:///etc/passwd', dev, null],
  ])('%j with %j loads %j', (address, options, loaded) => {
    expect(frameAddress(address, options)).toBe(loaded);
  });
});
