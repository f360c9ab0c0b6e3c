/*
 * Sends requests to a started server and checks the status, error codes and bodies of its content
 * endpoints: partners, help, configuration, contact, survey and legal texts. The first suite
 * shares one server and one logged-in token, set up before its tests and closed after them, so
 * whatever a test stores or publishes is still there for the next. Its contact tests therefore
 * look at the newest entry or at a count taken just before the request. The second suite starts a
 * new server for each set of start options it tries.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { HOSTILE_CORPUS } from '../src/conteudo/hostile-html.ts';
import { DEMO, PRIVACY_NOTICE } from '../src/db/seed.ts';
import { FAQ_CATEGORIES, PARTNER_CATEGORIES, PARTNERS, SURVEYS } from '../src/db/seed-conteudo.ts';
import { type FilePart, JPEG, PNG, assertApiError, call, login, startServer, type TestServer } from './helpers.ts';

/**
 * Holds just a header and an end marker. That is enough to be accepted as application/pdf and
 * refused as image/jpeg in the contact tests.
 */
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');
/**
 * The defaults build an upload that is accepted; a refusal case overrides only what it needs.
 * `name` is the form field, not the file's name, and a file sent under another field than File is
 * refused.
 */
const photo = (data = JPEG, type = 'image/jpeg', name = 'File', filename = 'catraca.jpg'): FilePart => ({
  name,
  filename,
  type,
  data,
});
/**
 * Refusal cases spread this and spoil one key, so the rest of the form stays valid. The storing
 * test repeats the subject, the category and the start of the text as literals, so change them
 * together.
 */
const message = { Subject: 'Catraca', Category: 'critica', Text: 'A catraca 3 da estação Jardins não lê o cartão.' };

/**
 * Used in casts only, so nothing checks a response against it at run time. Pictures are optional
 * because a request without `complete=true` leaves them out.
 */
interface PartnerJson {
  id: number;
  title: string;
  text: string;
  banner?: { imageUrl: string };
  logo?: { imageUrl: string } | null;
  image?: { imageUrl: string } | null;
  partnerButtons?: { active: boolean; loggedUser: string; url: string }[];
}

describe('content API', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = (await login(s.app, DEMO.email, DEMO.password)).accessToken;
  });
  after(() => s.close());

  // For requests expected to succeed: the address and body go into the failure message, and the
  // parsed JSON comes back untyped for the caller to cast. Expected errors go through `call` and
  // `assertApiError` instead.
  const ok = async (url: string, opts: Parameters<typeof call>[3] = {}) => {
    const res = await call(s.app, 'GET', url, opts);
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return res.json();
  };

  describe('partners', () => {
    it('answers the highlights and the category carousels without a session, pictures only when complete', async () => {
      const spotlights = (await ok('/api/partner/spotlight?complete=true')) as PartnerJson[];
      // Comparing the id lists pins the order as well as the membership. It also proves the list
      // is not empty, which the `every` below would let pass.
      assert.deepEqual(
        spotlights.map((p) => p.id),
        [PARTNERS.cafe.id, PARTNERS.livraria.id, PARTNERS.cinema.id],
      );
      assert.ok(spotlights.every((p) => p.banner?.imageUrl));
      const bare = (await ok('/api/partner/spotlight')) as PartnerJson[];
      assert.equal(bare[0]!.banner, undefined);
      const categories = (await ok('/api/partnercategory/getspotlights?complete=true')) as {
        id: number;
        partners: PartnerJson[];
      }[];
      // The expected order is the order in which the keys of PARTNER_CATEGORIES are declared, so
      // reordering the seed object changes what this test demands.
      assert.deepEqual(
        categories.map((c) => c.id),
        Object.values(PARTNER_CATEGORIES).map((c) => c.id),
      );
    });

    it('answers one category and one partner by id', async () => {
      const category = await ok(`/api/partnercategory/${PARTNER_CATEGORIES.alimentacao.id}?complete=true`);
      assert.equal(category.title, PARTNER_CATEGORIES.alimentacao.title);
      assert.equal(category.image.imageUrl, 'parceiros/categorias/alimentacao.svg');
      const cafe = (await ok(`/api/partner/${PARTNERS.cafe.id}?complete=true`)) as PartnerJson;
      assert.equal(cafe.title, PARTNERS.cafe.title);
      assert.match(cafe.text, /<strong>20% de desconto<\/strong>/);
      assert.deepEqual(
        cafe.partnerButtons?.map((b) => b.loggedUser),
        ['Todos', 'Sim', 'Não', 'Todos'],
      );
    });

    // A malformed id, zero and a seeded partner that is not on offer share one 404 code, so a
    // caller cannot tell them apart. `complete` is strict: `sim` and `1` are refused with 400,
    // even where the id itself would be found.
    for (const [url, status, cod] of [
      ['/api/partner/abc?complete=true', 404, '404#0002'],
      ['/api/partner/0', 404, '404#0002'],
      [`/api/partner/${PARTNERS.banca.id}`, 404, '404#0002'],
      ['/api/partnercategory/999', 404, '404#0003'],
      ['/api/partner/1?complete=sim', 400, '400#0000'],
      ['/api/partnercategory/getspotlights?complete=1', 400, '400#0000'],
    ] as const) {
      it(`answers ${url} with ${cod}`, async () => {
        assertApiError(await call(s.app, 'GET', url), status, cod);
      });
    }

    it('serves every picture the partners point at, logos once their backslashes are forward slashes', async () => {
      const categories = (await ok('/api/partnercategory/getspotlights?complete=true')) as {
        image?: { imageUrl: string } | null;
        partners: PartnerJson[];
      }[];
      // Gathers one path per category and up to three per partner. Optional chaining skips the
      // whole `replace` when a logo is null, leaving undefined for the filter below.
      const paths = categories.flatMap((c) => [
        c.image?.imageUrl,
        ...c.partners.flatMap((p) => [p.banner?.imageUrl, p.logo?.imageUrl.replace(/\\/g, '/'), p.image?.imageUrl]),
      ]);
      // Drops missing paths, then duplicates, so a picture used by several partners is fetched
      // once.
      const pictures = [...new Set(paths.filter((p): p is string => !!p))];
      // Keeps the loop below from passing on an empty or nearly empty list; the message shows the
      // count found.
      assert.ok(pictures.length >= 15, String(pictures.length));
      for (const path of pictures) {
        // The stored paths are relative, such as parceiros/categorias/alimentacao.svg, hence the
        // added slash.
        const res = await s.app.inject({ method: 'GET', url: `/${path}` });
        assert.equal(res.statusCode, 200, path);
        assert.match(String(res.headers['content-type']), /^image\/svg\+xml/);
        // An SVG can carry scripts, and this policy keeps them from running when the picture is
        // opened as a page of its own.
        assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
      }
    });
  });

  describe('help and configuration', () => {
    it('lists the categories that hold questions and answers one with its faQs', async () => {
      const list = (await ok('/api/FAQCategory?paged=false&complete=true&hasFaq=true')) as { id: number }[];
      // This category is seeded but must be absent when `hasFaq=true`.
      assert.ok(!list.some((c) => c.id === FAQ_CATEGORIES.estacoes.id));
      const conta = await ok(`/api/FAQCategory/${FAQ_CATEGORIES.conta.id}?paged=false&complete=true`);
      assert.ok(conta.faQs.length >= 3);
      assertApiError(await call(s.app, 'GET', '/api/FAQCategory?paged=true'), 400, '400#0000');
      assertApiError(await call(s.app, 'GET', '/api/FAQCategory/999?paged=false'), 404, '404#0004');
    });

    it('answers the active benefits configuration', async () => {
      const configuration = await ok('/api/Configurations/getactive');
      assert.deepEqual(
        [configuration.showButton, configuration.buttonText, configuration.buttonUrl],
        [true, 'recarregar agora', 'recarga'],
      );
    });
  });

  describe('contact', () => {
    // Reads the development list without a token. The list comes newest first, which the
    // destructuring in the next test relies on.
    const contacts = async () => (await ok('/dev/fale-conosco.json')) as { id: number; attachment: unknown }[];

    it('stores a message with its photo and shows both on the development page', async () => {
      const res = await call(s.app, 'POST', '/api/Contact', { token, form: message, files: [photo()] });
      assert.equal(res.statusCode, 200, res.body);
      const { id } = res.json() as { id: number };
      const [newest] = await contacts();
      // Spreading `newest` into the expected value makes this a partial match: fields not named
      // here equal themselves, and only those listed after the spread are really checked. The
      // email is that of the session's account, since the form carries none.
      assert.deepEqual(newest, {
        ...newest,
        id,
        subject: 'Catraca',
        category: 'critica',
        email: DEMO.email,
        attachment: { fileName: 'catraca.jpg', mime: 'image/jpeg', size: JPEG.length },
      });
      const file = await s.app.inject({ method: 'GET', url: `/dev/fale-conosco/${id}/anexo` });
      assert.equal(file.statusCode, 200);
      assert.equal(file.headers['content-type'], 'image/jpeg');
      assert.match(String(file.headers['content-security-policy']), /sandbox/);
      // Compares raw bytes, because decoding a JPEG to a string would corrupt it.
      assert.ok(file.rawPayload.equals(JPEG));
      const page = await s.app.inject({ method: 'GET', url: '/dev/fale-conosco' });
      assert.match(page.body, new RegExp(`src="/dev/fale-conosco/${id}/anexo"`));
      assert.match(page.body, /A catraca 3 da estação Jardins/);
    });

    it('takes a message without a file, and a PDF as a download', async () => {
      const plain = await call(s.app, 'POST', '/api/Contact', { token, form: { ...message, Category: 'informação' } });
      assert.equal(plain.statusCode, 200, plain.body);
      const pdf = await call(s.app, 'POST', '/api/Contact', {
        token,
        form: message,
        files: [photo(PDF, 'application/pdf', 'File', 'recibo.pdf')],
      });
      const file = await s.app.inject({ method: 'GET', url: `/dev/fale-conosco/${pdf.json().id}/anexo` });
      // The `attachment` disposition makes a browser download the PDF rather than display it.
      assert.match(String(file.headers['content-disposition']), /^attachment; filename\*=UTF-8''recibo\.pdf$/);
    });

    // Each row has one fault. 413#0001 covers both a second file and an oversized one; 415#0001 is
    // a type that is not accepted, 415#0002 contents that do not match the declared type. The
    // oversized photo starts with real JPEG bytes and adds 5 × 1024 × 1024 = 5,242,880 more, so it
    // passes the limit by the length of JPEG and size alone decides.
    const refusals: [name: string, opts: Parameters<typeof call>[3], status: number, cod: string][] = [
      ['no session', { form: message }, 401, '401#0001'],
      ['no subject', { form: { Category: 'critica', Text: 'x' } }, 400, '400#0000'],
      ['a blank message', { form: { ...message, Text: '   ' } }, 400, '400#0000'],
      ['a kind outside the list', { form: { ...message, Category: 'denúncia' } }, 400, '400#0000'],
      ['a field not in the contract', { form: { ...message, Email: 'x@y.z' } }, 400, '400#0000'],
      ['a file under another name', { form: message, files: [photo(JPEG, 'image/jpeg', 'Anexo')] }, 400, '400#0000'],
      ['two files', { form: message, files: [photo(), photo(PNG, 'image/png', 'File', 'b.png')] }, 413, '413#0001'],
      ['a GIF', { form: message, files: [photo(Buffer.from('GIF89a\x01\x00'), 'image/gif')] }, 415, '415#0001'],
      ['a PDF declared as a photo', { form: message, files: [photo(PDF, 'image/jpeg')] }, 415, '415#0002'],
      [
        'a photo over 5 MB',
        { form: message, files: [photo(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]))] },
        413,
        '413#0001',
      ],
      ['a JSON body', { json: message }, 400, '400#0000'],
    ];
    for (const [name, opts, status, cod] of refusals) {
      it(`refuses ${name} with ${cod} and stores nothing`, async () => {
        const before = (await contacts()).length;
        // Only the 401 row goes without a token; the others carry a session so that their own
        // fault is what gets refused.
        const res = await call(s.app, 'POST', '/api/Contact', { ...opts, token: status === 401 ? undefined : token });
        assertApiError(res, status, cod);
        assert.equal((await contacts()).length, before);
      });
    }
  });

  describe('survey', () => {
    it('offers the open survey, takes one answer and moves on to the next', async () => {
      // Logs in with another account than the shared token, because the answers below use up the
      // surveys open to it.
      const rider = (await login(s.app, 'problema@kova.app.br', DEMO.password)).accessToken;
      assertApiError(await call(s.app, 'GET', '/api/research/getmyactive'), 401, '401#0001');
      const first = await ok('/api/research/getmyactive', { token: rider });
      assert.deepEqual([first.id, first.type], [SURVEYS.recomendacao.id, 'Note']);
      const answer = (body: unknown) => call(s.app, 'POST', '/api/ResearchAnswer', { token: rider, json: body });
      // The accepted key is `aswer`; a body with `answer` is refused. The id must be a number,
      // extra keys are not tolerated, and 11 is out of range while 10 is taken below. None of
      // these attempts may count as an answer, or the valid one after the loop would get 409.
      for (const [body, cod] of [
        [{ aswer: '', researchId: first.id }, '400#0000'],
        [{ aswer: '11', researchId: first.id }, '400#0000'],
        [{ answer: '10', researchId: first.id }, '400#0000'],
        [{ aswer: '10', researchId: String(first.id) }, '400#0000'],
        [{ aswer: '10', researchId: first.id, extra: 1 }, '400#0000'],
        [{ aswer: '10', researchId: SURVEYS.limpeza.id }, '404#0009'],
      ] as const) {
        // The status is read from the code itself: '404#0009' gives 404.
        assertApiError(await answer(body), Number(cod.slice(0, 3)), cod);
      }
      assert.equal((await answer({ aswer: '10', researchId: first.id })).statusCode, 200);
      // A valid but different value is still refused, so the first answer stands.
      assertApiError(await answer({ aswer: '9', researchId: first.id }), 409, '409#0001');
      assert.equal((await ok('/api/research/getmyactive', { token: rider })).id, SURVEYS.facilidade.id);
      assert.equal((await answer({ aswer: 'no', researchId: SURVEYS.facilidade.id })).statusCode, 200);
      // With both surveys answered, the reply is a 404 rather than an empty body.
      assertApiError(await call(s.app, 'GET', '/api/research/getmyactive', { token: rider }), 404, '404#0008');
    });
  });

  describe('terms and privacy', () => {
    // Has to run before the next test, which replaces the privacy text on the shared server.
    it('answers both texts without a session', async () => {
      assert.match((await ok('/api/termsandconditions/getactive')).text, /<h2>Termos e condições de uso/);
      assert.match((await ok('/api/privacypolicy/getactive')).text, /<h2>Declaração de privacidade<\/h2>/);
    });

    it('asks for the pop-up until the current version is accepted, and again for a new version', async () => {
      const user = await ok('/api/users/myuser?complete=true', { token });
      const popup = async () => (await ok('/api/users/showTermPopup', { token })).show as boolean;
      // Sends the profile fields back as loaded. The timestamp is the same in both calls, yet the
      // second still clears the pop-up for the new version, so acceptance does not depend on a
      // later value being sent.
      const accept = () =>
        call(s.app, 'PUT', '/api/users/UpdateCheckTerm', {
          token,
          form: [
            ['id', String(user.id)],
            ['name', user.name],
            ['lastName', user.lastName],
            ['phone', user.phone],
            ['checktermupdate', '2026-03-02T12:00:00.000Z'],
          ],
        });
      assert.equal(await popup(), true);
      assert.equal((await accept()).statusCode, 200);
      assert.equal(await popup(), false);
      const published = await call(s.app, 'POST', '/dev/privacidade', { json: { text: '<p>Versão nova.</p>' } });
      assert.equal(published.statusCode, 200, published.body);
      // Compares the whole body, so the notice's fields must come along with `show` and nothing
      // else may.
      assert.deepEqual(await ok('/api/users/showTermPopup', { token }), { show: true, ...PRIVACY_NOTICE });
      assert.equal((await ok('/api/privacypolicy/getactive')).text, '<p>Versão nova.</p>');
      assert.equal((await accept()).statusCode, 200);
      assert.equal(await popup(), false);
    });
  });
});

describe('content development tools', () => {
  it('put the hostile corpus in the content texts from the start with the server option, or by the switch', async () => {
    const s = await startServer({ hostileHtml: true });
    // The `finally` closes the server even when an assertion throws.
    try {
      // Fetches anew on each call, so the checks see the switch take effect without a restart.
      const text = async () => (await call(s.app, 'GET', '/api/partner/1?complete=true')).json().text as string;
      assert.equal(await text(), HOSTILE_CORPUS);
      assert.equal((await call(s.app, 'POST', '/dev/conteudo/hostil', { json: { ativo: false } })).statusCode, 200);
      assert.notEqual(await text(), HOSTILE_CORPUS);
      assert.equal((await call(s.app, 'POST', '/dev/conteudo/hostil', { json: { ativo: true } })).statusCode, 200);
      assert.equal((await call(s.app, 'GET', '/api/termsandconditions/getactive')).json().text, HOSTILE_CORPUS);
      // The switch takes a real boolean; a string is refused with 400.
      assertApiError(await call(s.app, 'POST', '/dev/conteudo/hostil', { json: { ativo: 'sim' } }), 400, '400#0000');
    } finally {
      await s.close();
    }
  });

  it('serve the chat provider page and the contact list only with the development tools on', async () => {
    for (const devTools of [true, false]) {
      const s = await startServer({ devTools });
      try {
        const chat = await s.app.inject({ method: 'GET', url: '/dev/chat' });
        const list = await s.app.inject({ method: 'GET', url: '/dev/fale-conosco' });
        // With the tools off, both pages answer 404 as if they did not exist.
        assert.deepEqual([chat.statusCode, list.statusCode], devTools ? [200, 200] : [404, 404]);
        if (devTools) {
          assert.match(chat.body, /Olá! Eu sou a Vera/);
          // Under a nonce policy, the browser runs only scripts that carry the value sent in the
          // header.
          assert.match(String(chat.headers['content-security-policy']), /script-src 'nonce-/);
        }
      } finally {
        await s.close();
      }
    }
  });
});
