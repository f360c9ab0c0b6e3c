import { frameAddress } from './facilities';

describe('frame addresses', () => {
  it.each([
    ['https://chat.example/entrada', 'https://app.example/', 'https://chat.example/entrada'],
    ['/dev/chat', 'http://127.0.0.1:8100/chat', 'http://127.0.0.1:8100/dev/chat'],
    ['http://localhost:4200/dev/chat', 'http://localhost:4200/', 'http://localhost:4200/dev/chat'],
    ['/dev/chat', 'https://app.example/chat', 'https://app.example/dev/chat'],
    ['http://chat.example/entrada', 'https://app.example/', null],
    ['/dev/chat', 'http://192.168.0.10:8100/', null],
    ['javascript:alert(1)', 'https://app.example/', null],
    ['data:text/html,<script>alert(1)</script>', 'https://app.example/', null],
    ['http://127.0.0.1.evil.example/', 'https://app.example/', null],
    ['', 'capacitor://localhost/', null],
  ])('%j from %s loads %j', (address, base, loaded) => {
    expect(frameAddress(address, base)).toBe(loaded);
  });
});
