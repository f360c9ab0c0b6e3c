/*
 * Exercises the train-position API through injected requests against a server whose time comes
 * from a fake clock, so the simulation can be stepped and its answers predicted. Two small helpers
 * send the authorised GETs and unwrap a trip's answer. The tests of the first group share one
 * server and one clock: those that move the clock put it back, and the visit test counts on no
 * earlier request having stored a row. The second group has its own server and changes line status
 * and time through the development endpoints, undoing its changes so the next test starts from the
 * timetable.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DEFAULT_TRAIN_API_TOKEN } from '../src/app.ts';
import { assertApiError, call, fakeClock, startServer, type TestServer } from './helpers.ts';

const BEARER = `Bearer ${DEFAULT_TRAIN_API_TOKEN}`;
// A Monday, 09:00 in the network's local time: every line running, all of them normal.
const MORNING = Date.parse('2026-03-02T12:00:00.000Z');

/**
 * Describes the answer for the compiler only; nothing checks it at run time. A train with hlp set
 * runs out of service and must not have podeEmbarcar set. While estacionado is true the train
 * stands at the platform, otherwise minutos is the count the tests follow.
 */
interface Train {
  podeEmbarcar: boolean;
  hlp: boolean;
  estacionado: boolean;
  minutos: number;
  destino: string;
  descricaoLinha: string;
}
/**
 * tremChegou is present while the first train of trensChegar stands at the platform and absent
 * once it has left. existeTremEmCirculacaoParaRotaAtual is false for a trip that needs a change,
 * even if a train for its first part can be boarded.
 */
interface Route {
  updatedAt: string;
  via: number;
  trensChegar: Train[];
  tremChegou?: Train;
  existeTremEmCirculacaoParaRotaAtual: boolean;
  tempoPrevistoViagemEmMinutos: number;
}

/**
 * Passed headers replace the default as a whole and are not merged with it, so {} sends a request
 * with no token.
 */
function trem(s: TestServer, url: string, headers: Record<string, string> = { authorization: BEARER }) {
  return s.app.inject({ method: 'GET', url: `/trem/v1${url}`, headers });
}

/**
 * Passes the body as the assertion message, so a refused trip shows the server's error and not
 * just a status mismatch.
 */
async function route(s: TestServer, origin: string, destination: string): Promise<Route> {
  const res = await trem(s, `/OndeEstaMeuTrem/${origin}/${destination}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as Route;
}

describe('train-position API', () => {
  const clock = fakeClock(MORNING);
  let s: TestServer;
  // The server gets the function clock.now, not a time, so a later clock.advance changes what it
  // answers without a restart.
  before(async () => (s = await startServer({ clock: clock.now })));
  after(() => s.close());

  describe('bearer token', () => {
    const refused: [string, Record<string, string>][] = [
      ['no header', {}],
      ['another token', { authorization: 'Bearer outro-token' }],
      ['the token without "Bearer"', { authorization: DEFAULT_TRAIN_API_TOKEN }],
      ['a rider login token', { authorization: 'Bearer abc' }],
      ['the token with a trailing space', { authorization: `${BEARER} ` }],
    ];
    for (const [name, headers] of refused) {
      it(`refuses ${name} on every operation`, async () => {
        for (const url of ['/estacao', '/matrizOD', '/OndeEstaMeuTrem/PVN/JOC', '/StatusLinha']) {
          assertApiError(await trem(s, url, headers), 401, '401#0001');
        }
        // Sent directly because trem makes GET requests only. The body is a valid visit, so the
        // token is the one reason for refusal, and a visit stored by mistake would break the row
        // check of the visit test.
        const log = await s.app.inject({
          method: 'POST',
          url: '/trem/v1/logVisitas/registrarVisita',
          headers,
          payload: { estacaoOrigem: 'PVN', estacaoDestino: 'JOC' },
        });
        assertApiError(log, 401, '401#0001');
      });
    }

    it('accepts only the configured token', async () => {
      const other = await startServer({ trainApiToken: 'token-da-operadora' });
      try {
        // A configured token replaces the default one and does not add to it: BEARER, accepted by
        // the shared server, is refused here.
        assert.equal((await trem(other, '/estacao')).statusCode, 401);
        assert.equal((await trem(other, '/estacao', { authorization: 'Bearer token-da-operadora' })).statusCode, 200);
      } finally {
        await other.close();
      }
    });
  });

  it('lists the stations with the three terminals, each code once', async () => {
    const res = await trem(s, '/estacao');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    const stations = res.json() as { estacaoSigla: string; estacaoDescricao: string }[];
    const codes = stations.map((e) => e.estacaoSigla);
    assert.equal(new Set(codes).size, codes.length);
    assert.ok(stations.length >= 20 && stations.length <= 30);
    for (const code of ['PVN', 'URI', 'JOC']) assert.ok(codes.includes(code), code);
    assert.equal(stations.find((e) => e.estacaoSigla === 'JOC')?.estacaoDescricao, 'Jardim Oceânico');
  });

  it('serves exactly the trips of its matrix, and no other', async () => {
    const codes = ((await trem(s, '/estacao')).json() as { estacaoSigla: string }[]).map((e) => e.estacaoSigla);
    const { matriz } = (await trem(s, '/matrizOD')).json() as {
      matriz: { estacaoOrigem: string; destinos: { estacaoDestino: string }[] }[];
    };
    // The matrix must have one entry per station, even in a different order. codes is copied first
    // because sort changes its array in place.
    assert.deepEqual(matriz.map((m) => m.estacaoOrigem).sort(), [...codes].sort());
    let notServed = 0;
    for (const { estacaoOrigem, destinos } of matriz) {
      const served = new Set(destinos.map((d) => d.estacaoDestino));
      assert.ok(!served.has(estacaoOrigem), `${estacaoOrigem} lists itself`);
      // Tries each ordered pair of different stations, so with 20 to 30 stations this makes 380 to
      // 870 requests.
      for (const destination of codes) {
        if (destination === estacaoOrigem) continue;
        const res = await trem(s, `/OndeEstaMeuTrem/${estacaoOrigem}/${destination}`);
        if (served.has(destination)) assert.equal(res.statusCode, 200, `${estacaoOrigem}-${destination}`);
        else {
          notServed++;
          assertApiError(res, 404, '404#0002');
        }
      }
    }
    // Without this, a matrix that served every pair would pass while the 404 branch above was not
    // run once.
    assert.ok(notServed > 0, 'some pairs are not served');
    // the northern line's inner stations reach only their own line
    const ser = matriz.find((m) => m.estacaoOrigem === 'SER')!;
    assert.ok(!ser.destinos.some((d) => d.estacaoDestino === 'JOC'));
  });

  // Three different refusals: an unknown station, a trip from a station to itself, and a path with
  // its destination missing, which gets the general not-found code.
  for (const [url, cod] of [
    ['/OndeEstaMeuTrem/XYZ/JOC', '404#0001'],
    ['/OndeEstaMeuTrem/PVN/PVN', '404#0002'],
    ['/OndeEstaMeuTrem/PVN', '404#0000'],
  ] as const) {
    it(`answers ${url} with ${cod}`, async () => {
      assertApiError(await trem(s, url), 404, cod);
    });
  }

  describe('simulation over a controlled clock', () => {
    it('counts a train down, stands it at the platform, and lets it leave', async () => {
      const start = clock.now();
      const first = await route(s, 'MER', 'LTE');
      const watched = first.trensChegar[0]!;
      assert.equal(watched.estacionado, false);
      // The train must start more than a minute away, otherwise the loop could miss the approach
      // and the expected sequence would not start with "chegando".
      assert.ok(watched.minutos > 1);

      // Records changes of state, not samples: several steps in a row at the platform add a single
      // "plataforma".
      const seen: string[] = [];
      let last = watched.minutos;
      // Forty steps of 15 seconds give the train ten minutes to arrive, stand and leave; the loop
      // ends early once it has left.
      for (let step = 0; step < 40; step++) {
        clock.advance(15_000);
        const r = await route(s, 'MER', 'LTE');
        const head = r.trensChegar[0]!;
        if (head.estacionado) {
          assert.deepEqual(r.tremChegou, head, 'the standing train is also the one that arrived');
          if (seen.at(-1) !== 'plataforma') seen.push('plataforma');
        } else if (seen.at(-1) === 'plataforma') {
          assert.equal(r.tremChegou, undefined);
          assert.ok(head.minutos > 1, 'after it leaves the next train is some minutes away');
          seen.push('partiu');
          break;
        } else {
          // Equal counts are allowed because four steps fall within one minute, so a train may
          // read 3 several times before it reads 2.
          assert.ok(head.minutos <= last, 'minutes never go up while a train approaches');
          last = head.minutos;
          if (seen.at(-1) !== 'chegando') seen.push('chegando');
        }
      }
      assert.deepEqual(seen, ['chegando', 'plataforma', 'partiu']);
      // The last count shown before the platform is 1; a train does not show 0 while still
      // approaching.
      assert.equal(last, 1);
      // The difference is negative, so this winds the shared clock back: after 20 steps it would
      // be -300,000 ms.
      clock.advance(start - clock.now());
    });

    it('moves every minute count down by one a minute later, and stamps each answer', async () => {
      // Inside this test the name before means the first answer and hides the imported hook.
      const before = await route(s, 'PRT', 'PCE');
      clock.advance(60_000);
      const later = await route(s, 'PRT', 'PCE');
      // The clock goes back before the assertions, so a failure here does not shift the time for
      // the tests that follow.
      clock.advance(-60_000);
      assert.notEqual(before.updatedAt, later.updatedAt);
      // Trains at 1 are left out because a minute later they may be standing at the platform, with
      // no lower count to find.
      const approaching = before.trensChegar.filter((t) => !t.estacionado && t.minutos > 1);
      assert.ok(approaching.length > 0);
      for (const train of approaching) {
        // The answers carry no train identity, so a train is matched by destination and count: one
        // shown at 5 must have a counterpart to the same terminal at 4.
        assert.ok(
          later.trensChegar.some((t) => t.destino === train.destino && t.minutos === train.minutos - 1),
          `${train.destino} ${train.minutos}`,
        );
      }
    });

    it('at a terminal counts down to the departure and keeps the train at the platform beforehand', async () => {
      const states: string[] = [];
      // Eight minutes in 15-second steps make 32 samples, each recorded before the clock moves.
      for (let step = 0; step < 8 * 4; step++) {
        const r = await route(s, 'PVN', 'CAL');
        const head = r.trensChegar[0]!;
        states.push(head.estacionado ? 'plataforma' : `${head.minutos}`);
        clock.advance(15_000);
      }
      clock.advance(-8 * 60_000);
      // two minutes at the platform (8 steps of 15 s), between count-downs to the next departure
      const standing = states.join(' ').match(/(plataforma ?)+/g)!;
      // One complete run is enough, since the first or last may be cut by the edges of the window
      // and have fewer than eight samples.
      assert.ok(
        standing.some((run) => run.trim().split(' ').length === 8),
        states.join(' '),
      );
    });

    // Each row has a test name, an origin-destination pair and a check that receives the answer
    // for that pair.
    const trips: [string, string, (r: Route) => void][] = [
      [
        'a direct trip has its train and travel time',
        'PVN-JOC',
        (r) => {
          assert.equal(r.existeTremEmCirculacaoParaRotaAtual, true);
          assert.equal(r.via, 1);
          assert.ok(r.trensChegar.length > 0);
          assert.ok(r.trensChegar.every((t) => t.destino === 'JD. OCEÂNICO'));
          assert.ok(r.tempoPrevistoViagemEmMinutos > 20);
        },
      ],
      [
        'a shared platform mixes trains that do and do not go the rider’s way',
        'PCE-VOP',
        (r) => {
          const boardable = new Set(r.trensChegar.filter((t) => t.podeEmbarcar).map((t) => t.destino));
          // Out-of-service trains cannot be boarded either, so they are filtered out here;
          // otherwise their destinations would mix with those of trains that merely go another
          // way.
          const others = new Set(r.trensChegar.filter((t) => !t.podeEmbarcar && !t.hlp).map((t) => t.destino));
          assert.deepEqual([...boardable], ['PARQUE VILA NOVA']);
          assert.deepEqual([...others], ['UIRAPURU']);
        },
      ],
      [
        'a trip between the northern arms needs a change at Praça Central',
        'SLU-CAT',
        (r) => {
          assert.equal(r.existeTremEmCirculacaoParaRotaAtual, false);
          // The flag speaks of the whole trip, yet a train that takes the rider to the change must
          // still be marked as one to board.
          assert.ok(r.trensChegar.some((t) => t.podeEmbarcar));
        },
      ],
      [
        'line 1 writes its terminal in full',
        'LTE-RGA',
        (r) => {
          const names = new Set(r.trensChegar.map((t) => t.destino));
          // Both spellings have to appear in the same answer, since the long and the short form of
          // this terminal name are written for different trains.
          assert.ok(names.has('JARDIM OCEÂNICO') && names.has('JD. OCEÂNICO'), [...names].join());
        },
      ],
    ];
    for (const [name, pair, check] of trips) {
      it(name, async () => {
        const [o, d] = pair.split('-') as [string, string];
        check(await route(s, o, d));
      });
    }

    it('runs some trains out of service, which nobody can board', async () => {
      const outOfService: Train[] = [];
      // Twelve samples five minutes apart, because a single answer might happen to hold no
      // out-of-service train.
      for (let step = 0; step < 12; step++) {
        outOfService.push(...(await route(s, 'MER', 'LTE')).trensChegar.filter((t) => t.hlp));
        clock.advance(5 * 60_000);
      }
      clock.advance(-12 * 5 * 60_000);
      // every is true for an empty list, so the next assertion would prove nothing without this
      // one.
      assert.ok(outOfService.length > 0);
      assert.ok(outOfService.every((t) => !t.podeEmbarcar));
    });

    it('has no trains at night and the lines read as closed', async () => {
      // Moves the clock 18 hours forward from MORNING, into the following night.
      clock.advance(Date.parse('2026-03-03T06:00:00.000Z') - clock.now()); // 03:00 local
      const r = await route(s, 'PVN', 'JOC');
      const statuses = (await trem(s, '/StatusLinha')).json() as { status: string }[];
      // Both answers are already in hand, so the clock can return to morning before anything is
      // asserted.
      clock.advance(MORNING - clock.now());
      assert.deepEqual(r.trensChegar, []);
      assert.equal(r.tremChegou, undefined);
      assert.equal(statuses.length, 3);
      assert.ok(statuses.every((l) => l.status === 'Operação encerrada'));
    });

    it('changes line statuses now and then during the day, always coming back to normal', async () => {
      const history = new Map<number, string[]>();
      // One sample every 15 minutes over 16 hours gives 64 per line, from 09:00 to 00:45 local
      // time.
      for (let minute = 0; minute < 16 * 60; minute += 15) {
        const lines = (await trem(s, '/StatusLinha')).json() as { linha: number; status: string; corStatus: string }[];
        assert.deepEqual(
          lines.map((l) => l.linha),
          [1, 2, 3],
        );
        for (const l of lines) {
          assert.match(l.corStatus, /^#[0-9A-F]{6}$/i);
          // Appends to the line's list, starting an empty one the first time the line is seen.
          history.set(l.linha, [...(history.get(l.linha) ?? []), l.status]);
        }
        clock.advance(15 * 60_000);
      }
      clock.advance(MORNING - clock.now());
      const all = [...history.values()].flat();
      assert.ok(
        all.some((status) => status !== 'Normal'),
        'some incident happens',
      );
      // With 64 samples of three lines there are 192 statuses, and 70% of that is 134.4, so at
      // least 135 must be "Normal".
      assert.ok(all.filter((status) => status === 'Normal').length > all.length * 0.7, 'mostly normal');
    });
  });

  it('records each visit in the database and refuses bodies it cannot record', async () => {
    const post = (payload: unknown) =>
      s.app.inject({
        method: 'POST',
        url: '/trem/v1/logVisitas/registrarVisita',
        headers: { authorization: BEARER, 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
    assert.equal((await post({ estacaoOrigem: 'PVN', estacaoDestino: 'JOC' })).statusCode, 201);
    // One body per kind of fault: nothing given, a field missing, a number where a code belongs,
    // and a station that does not exist.
    for (const bad of [
      {},
      { estacaoOrigem: 'PVN' },
      { estacaoOrigem: 'PVN', estacaoDestino: 42 },
      { estacaoOrigem: 'XXX', estacaoDestino: 'JOC' },
    ]) {
      assertApiError(await post(bad), 400, '400#0000');
    }
    // Opens a second, read-only connection to the database file of the running server, so the
    // check sees what was really stored and cannot alter it.
    const db = new Database(join(s.dir, 'kova.db'), { readonly: true });
    const rows = db.prepare('SELECT estacao_origem, estacao_destino, created_at FROM trem_visitas').all();
    db.close();
    // Exactly one row proves that the refused bodies left nothing behind. The time can be compared
    // exactly because the fake clock stands still during the test.
    assert.deepEqual(rows, [{ estacao_origem: 'PVN', estacao_destino: 'JOC', created_at: clock.now() }]);
  });

  it('answers the transfer text of the customer API without a session', async () => {
    const res = await call(s.app, 'GET', '/api/Configurations/ondeEstaTrem');
    assert.equal(res.statusCode, 200);
    assert.match(res.json().textoBaldeacao, /baldeação/);
  });
});

describe('line status and clock by hand (development tools)', () => {
  let s: TestServer;
  // No reference to the fake clock is kept, so its time stays at MORNING and the tests move time
  // through the /clock endpoint.
  before(async () => (s = await startServer({ clock: fakeClock(MORNING).now })));
  after(() => s.close());

  const statuses = async () =>
    (await trem(s, '/StatusLinha')).json() as { linha: number; status: string; corStatus: string }[];
  const put = (url: string, json: unknown) => call(s.app, 'PUT', `/dev/trains${url}`, { json });

  it('sets a line’s status and gives it back to the timetable', async () => {
    const res = await put('/lines/2', { status: 'Paralisada', corStatus: '#C8102E' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(
      (await statuses()).map((l) => [l.linha, l.status, l.corStatus]),
      [
        [1, 'Normal', '#1E8A44'],
        [2, 'Paralisada', '#C8102E'],
        [3, 'Normal', '#1E8A44'],
      ],
    );
    await put('/lines/3', { status: 'Velocidade reduzida' });
    assert.equal((await statuses())[2]!.corStatus, '#F5A800');

    const back = await s.app.inject({ method: 'DELETE', url: '/dev/trains/lines/2' });
    assert.equal(back.statusCode, 200);
    assert.deepEqual(
      (await statuses()).map((l) => l.status),
      ['Normal', 'Normal', 'Velocidade reduzida'],
    );
    await s.app.inject({ method: 'DELETE', url: '/dev/trains/lines/3' });
  });

  // The status made of a single space shows that blank text counts as empty. An unknown line is a
  // 404, while a body that cannot be used is a 400.
  for (const [name, url, body, status, cod] of [
    ['an unknown line', '/lines/9', { status: 'Normal' }, 404, '404#0003'],
    ['an empty status', '/lines/1', { status: ' ' }, 400, '400#0000'],
    ['a colour that is not #RRGGBB', '/lines/1', { status: 'Normal', corStatus: 'red' }, 400, '400#0000'],
    ['a clock time that is not a date', '/clock', { at: 'ontem' }, 400, '400#0000'],
    ['a clock body with nothing to do', '/clock', {}, 400, '400#0000'],
  ] as const) {
    it(`refuses ${name}`, async () => {
      assertApiError(await put(url, body), status, cod);
    });
  }

  it('freezes the simulation at a chosen time and moves it on', async () => {
    await put('/clock', { at: '2026-03-04T15:30:00.000Z' });
    assert.equal((await route(s, 'PVN', 'JOC')).updatedAt, '2026-03-04T15:30:00.000Z');
    // Advances from the frozen time, not from the server's own clock: 15:30:00 plus 90 seconds is
    // 15:31:30.
    await put('/clock', { advanceSeconds: 90 });
    assert.equal((await route(s, 'PVN', 'JOC')).updatedAt, '2026-03-04T15:31:30.000Z');
    await s.app.inject({ method: 'DELETE', url: '/dev/trains/clock' });
    // With the override deleted the server reads its own clock again, which has stayed at MORNING.
    assert.equal((await route(s, 'PVN', 'JOC')).updatedAt, new Date(MORNING).toISOString());
  });

  it('does not exist when the development tools are off', async () => {
    const off = await startServer({ devTools: false });
    try {
      const res = await call(off.app, 'PUT', '/dev/trains/lines/1', { json: { status: 'Paralisada' } });
      assert.equal(res.statusCode, 404);
      assert.equal((await call(off.app, 'PUT', '/dev/trains/clock', { json: { advanceSeconds: 60 } })).statusCode, 404);
      const lines = (await trem(off, '/StatusLinha')).json() as { status: string }[];
      assert.equal(lines.length, 3);
      // No clock is passed to this server, so the test expects no particular status, just that the
      // refused one was not applied.
      assert.ok(lines.every((l) => l.status !== 'Paralisada'));
    } finally {
      await off.close();
    }
  });
});
