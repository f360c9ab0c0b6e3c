/*
 * Checks the requests of the content services through one table, whose rows pair a call with the
 * method, address, authorisation and body expected of it. The shared test makes the call, waits
 * for the request to leave, compares it with the row and then answers it. Every test gets a new
 * test bed with a stored token and ends by verifying that no request is left open. A separate test
 * covers the failing answer.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { environment } from '../../environments/environment';
import { AjudaService } from './ajuda.service';
import { FaleConoscoService } from './fale-conosco.service';
import { serviceTestBed, sentRequest } from './http.testing';
import { ParceriaService } from './parceria.service';
import { PesquisaService } from './pesquisa.service';
import { PoliticaService } from './politica.service';
import { TermoService } from './termo.service';

const API = environment.SYSTEM.urlApi;

/** A file part as the back end sees it: name, file name, type, content. */
type Part = [name: string, value: string] | [name: string, fileName: string, type: string, content: string];

/**
 * Each row uses exactly one of these keys, and the test picks its body check by looking for that
 * key.
 */
type Body = { none: true } | { json: object } | { form: Part[] };

interface Operation {
  name: string;
  /**
   * A function, so that the service is injected when the test runs, after `beforeEach` has
   * configured the test bed, and not while the table is being built.
   */
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  /**
   * Relative to the API root and including the query string, because the test compares it with
   * `urlWithParams`.
   */
  url: string;
  auth: boolean;
  body: Body;
}

/**
 * The `never[]` parameter list lets any concrete service class through, whatever its constructor
 * takes, while the result keeps the service's type.
 */
const get = <T>(service: new (...args: never[]) => T) => TestBed.inject(service);
/**
 * `File` stores string content as UTF-8 and `text()` decodes it the same way, so these three
 * characters take six bytes but compare equal when read back.
 */
const photo = new File(['\xff\xd8\xff'], 'foto da catraca.jpg', { type: 'image/jpeg' });
const pdf = new File(['%PDF-1.4'], 'recibo.pdf', { type: 'application/pdf' });
const message = { assunto: 'Catraca', categoria: 'critica', conteudo: 'A catraca 3 não lê o cartão.' };

const operations: Operation[] = [
  ...(
    [
      ['getSpotlights', () => get(ParceriaService).getSpotlights(), 'partner/spotlight?complete=true'],
      [
        'getCategorySpotlights',
        () => get(ParceriaService).getCategorySpotlights(),
        'partnercategory/getspotlights?complete=true',
      ],
      ['getCategory', () => get(ParceriaService).getCategory('3'), 'partnercategory/3?complete=true'],
      ['getPartner', () => get(ParceriaService).getPartner(12), 'partner/12?complete=true'],
      ['getAllCategory', () => get(AjudaService).getAllCategory(), 'FAQCategory?paged=false&complete=true&hasFaq=true'],
      ['getFaqsByCategory', () => get(AjudaService).getFaqsByCategory(4), 'FAQCategory/4?paged=false&complete=true'],
      ['getTermos', () => get(TermoService).getTermos(), 'termsandconditions/getactive'],
      ['getPolitica', () => get(PoliticaService).getPolitica(), 'privacypolicy/getactive'],
    ] as const
  ).map(([name, call, url]): Operation => ({ name, call, method: 'GET', url, auth: false, body: { none: true } })),
  {
    name: 'getPergunta',
    call: () => get(PesquisaService).getPergunta(),
    method: 'GET',
    url: 'research/getmyactive',
    auth: true,
    body: { none: true },
  },
  {
    name: 'send',
    // The body must go out exactly as given, with the key spelled `aswer`; renaming it in the
    // service would fail this row.
    call: () => get(PesquisaService).send({ aswer: '10', researchId: 2 }),
    method: 'POST',
    url: 'ResearchAnswer',
    auth: true,
    body: { json: { aswer: '10', researchId: 2 } },
  },
  {
    name: 'enviarMensagem without an attachment',
    // With a null attachment the form must hold three parts and no `File` entry at all, not an
    // empty one.
    call: () => get(FaleConoscoService).enviarMensagem({ ...message, anexo: null }),
    method: 'POST',
    url: 'Contact',
    auth: true,
    body: {
      form: [
        ['Subject', 'Catraca'],
        ['Category', 'critica'],
        ['Text', 'A catraca 3 não lê o cartão.'],
      ],
    },
  },
  ...(
    [
      [photo, 'image/jpeg', '\xff\xd8\xff'],
      [pdf, 'application/pdf', '%PDF-1.4'],
    ] as const
  ).map(([file, type, content]): Operation => ({
    name: `enviarMensagem with ${file.name}`,
    // Overrides the category with an accented value, which must reach the form unchanged.
    call: () => get(FaleConoscoService).enviarMensagem({ ...message, categoria: 'informação', anexo: file }),
    method: 'POST',
    url: 'Contact',
    auth: true,
    body: {
      form: [
        ['Subject', 'Catraca'],
        ['Category', 'informação'],
        ['Text', 'A catraca 3 não lê o cartão.'],
        ['File', file.name, type, content],
      ],
    },
  })),
];

async function parts(body: unknown): Promise<Part[]> {
  expect(body).toBeInstanceOf(FormData);
  const out: Part[] = [];
  // `entries()` follows the order in which parts were appended, so the comparison covers their
  // order too. A file gives four items, such as name, "recibo.pdf", type and content, where a text
  // gives two.
  for (const [name, value] of (body as FormData).entries()) {
    if (typeof value === 'string') out.push([name, value]);
    else out.push([name, value.name, value.type, await value.text()]);
  }
  return out;
}

describe('content services', () => {
  let http: HttpTestingController;
  beforeEach(() => (http = serviceTestBed({ token: 'access-1' })));
  afterEach(() => http.verify());

  it.each(operations)('$name: $method $url', async ({ call, method, url, auth, body }) => {
    const result = call();
    // Calls that read the token first send their request only some turns later, so the helper
    // waits before looking; the public calls pass through the same wait.
    const req = await sentRequest(http);
    expect(req.request.method).toBe(method);
    expect(req.request.urlWithParams).toBe(`${API}${url}`);
    // `get` returns null for a header that is not set, so public calls are checked for having no
    // authorisation at all.
    expect(req.request.headers.get('Authorization')).toBe(auth ? 'Bearer access-1' : null);
    if ('none' in body) expect(req.request.body).toBeNull();
    if ('json' in body) expect(req.request.body).toStrictEqual(body.json);
    if ('form' in body) expect(await parts(req.request.body)).toEqual(body.form);
    // The same small answer serves every row, as the services hand the response body on without
    // reshaping it.
    req.flush({ id: 1 });
    await expect(result).resolves.toEqual({ id: 1 });
  });

  it('rejects with the HTTP error and its ApiError body', async () => {
    const result = get(PesquisaService).send({ aswer: '', researchId: 2 });
    // A 400 status makes `HttpClient` reject with its error response, which carries the flushed
    // body under `error`.
    (await sentRequest(http)).flush({ cod: '400#0000' }, { status: 400, statusText: 'Bad Request' });
    await expect(result).rejects.toMatchObject({ status: 400, error: { cod: '400#0000' } });
  });
});
