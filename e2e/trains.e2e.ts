/*
 * Drives the train screen in a browser and checks what it shows, what its live regions say and
 * which requests it sends. Expected minutes, platforms and trains are computed in the test process
 * by the same simulation the server answers from, which holds because the server's train clock is
 * first set to the same instant. Two clocks are at work: the train clock on the server, moved
 * through the support helpers, and the page's timers, moved with page.clock. Moving one does not
 * move the other, so a refresh test advances the trains first and then runs the page's timers to
 * make it ask again.
 */
import { routeAt } from '../server/src/trem/simulation';
import { expect, test, topScreen } from './support/fixtures';
import {
  MORNING,
  advanceTrains,
  automaticLineStatus,
  findMoment,
  freezeTrains,
  isTrainRequest,
  panelLive,
  searchTrip,
  setLineStatus,
  trainScreenLive,
} from './support/trains';

/**
 * Page time that brings exactly one more route request in the refresh test. The last test counts
 * on the same period through its own literal, 60 s for two requests, so both change together.
 */
const ROUTE_SECONDS = 30;

test.describe('where is my train', () => {
  test('a trip shows its platform, its trains and the travel time, and is logged', async ({ page, server, shot }) => {
    await freezeTrains(page.request, MORNING);
    const expected = routeAt('PCE', 'VOP', MORNING)!;
    await page.goto('/onde-esta-trem');
    const screen = topScreen(page, 'app-onde-esta-trem');
    await expect(screen.getByRole('heading', { name: 'Onde está meu trem' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Selecionar rota' })).toBeDisabled();

    await searchTrip(page, 'Praça Central', 'Vila Operária');
    await expect(screen.getByText(`Próximos trens na Plataforma P${expected.via}`)).toBeVisible();
    const rows = screen.locator('.trem');
    // The row count comes from the simulation, so a change in the timetable moves the expectation
    // along with the screen.
    await expect(rows).toHaveCount(expected.trensChegar.length);
    const first = expected.trensChegar[0]!;
    // The label and the direction sit side by side without a space because the match is on text
    // content, where neighbouring elements run together; 4 minutes would read "chega em4 minutos".
    await expect(rows.first()).toContainText(`Seu destinoSentido ${first.destino}`);
    await expect(rows.first()).toContainText(`chega em${first.minutos} minutos`);
    await expect(rows.first()).toHaveClass(/ativo/);
    await expect(rows.filter({ hasText: 'Outro destino' }).first()).toContainText('Sentido UIRAPURU');
    await expect(screen.getByText('Intruções de embarque')).toBeVisible();
    await expect(screen.locator('.tempo-estimado')).toHaveText(
      new RegExp(`Tempo estimado\\s*${expected.tempoPrevistoViagemEmMinutos} minutos\\*`),
    );
    await shot('trains-route');

    // These lookups do not wait: they take the first matching request already recorded, and depend
    // on the screen checks above having let the search finish.
    const log = server.requests.find(isTrainRequest('logVisitas/registrarVisita'))!;
    expect(log.method()).toBe('POST');
    expect(log.postDataJSON()).toEqual({ estacaoOrigem: 'PCE', estacaoDestino: 'VOP' });
    const route = server.requests.find(isTrainRequest('OndeEstaMeuTrem'))!;
    expect(new URL(route.url()).pathname).toBe('/trem/v1/OndeEstaMeuTrem/PCE/VOP');
    expect(route.headers()['authorization']).toMatch(/^Bearer \S+/);
  });

  test('from a terminal the times are departures, and the short destination is spoken in full', async ({
    page,
    shot,
  }) => {
    // The first train must be neither parked nor closed to this rider: then row 0 is the rider's
    // own train, and its minutes are also the ones the live region speaks.
    const at = findMoment('PVN', 'JOC', (r) => !r.trensChegar[0]!.estacionado && r.trensChegar[0]!.podeEmbarcar);
    await freezeTrains(page.request, at);
    const minutos = routeAt('PVN', 'JOC', at)!.trensChegar[0]!.minutos;
    await page.goto('/onde-esta-trem');
    await searchTrip(page, 'Parque Vila Nova', 'Jardim Oceânico');
    const screen = topScreen(page, 'app-onde-esta-trem');
    const rows = screen.locator('.trem');
    await expect(rows.first()).toContainText(`partida em${minutos} minutos`);
    await expect(rows.first()).toContainText('Sentido JD. OCEÂNICO');
    // Checked on the whole list, not just the first row: no train at a terminal may be worded as
    // an arrival.
    await expect(screen.locator('.trens')).not.toContainText('chega em');
    await expect(trainScreenLive(page)).toContainText(
      `sentido JARDIM OCEÂNICO. Aguarde o trem atrás da faixa amarela.`,
    );
    await expect(trainScreenLive(page)).toContainText(`O seu trem parte em ${minutos} minutos`);
    await shot('trains-terminal');
  });

  test('a trip between the northern arms tells of the change of line, on screen as to the reader', async ({
    page,
    shot,
  }) => {
    await freezeTrains(page.request, MORNING);
    await page.goto('/onde-esta-trem');
    await searchTrip(page, 'Santa Luzia', 'Catedral');
    // One string is checked against both the live region and the first paragraph, so the spoken
    // and the written wording have to stay equal.
    const transfer = 'Este trajeto exige baldeação na estação Praça Central.';
    const live = trainScreenLive(page);
    await expect(live).toContainText(transfer);
    // a sighted rider reads the transfer first, then the boarding text of the train to take
    const block = topScreen(page, 'app-onde-esta-trem').locator('.instrucoes');
    await expect(block.locator('p').first()).toContainText(transfer);
    await expect(block.locator('p').first()).toBeVisible();
    await expect(block.locator('p').nth(1)).toContainText('Se dirija a Plataforma P1');
    await block.scrollIntoViewIfNeeded();
    await shot('trains-transfer');
  });

  test('a start-up that fails says so and "tentar novamente" loads the screen', async ({ page, shot }) => {
    await freezeTrains(page.request, MORNING);
    // the stations are refused once: the next request gets them
    await page.route('**/trem/v1/estacao', (route) => route.fulfill({ status: 503, body: '{}' }), { times: 1 });
    // The refusal has to be registered before the page loads, since the stations are asked for at
    // start-up. Its single use is then spent, and the retry below reaches the real server.
    await page.goto('/onde-esta-trem');
    const screen = topScreen(page, 'app-onde-esta-trem');
    const failure = screen.getByRole('alert');
    await expect(failure).toHaveText(/Erro no retorno de dados do servidor\. Verifique a conexão com a internet\./);
    await expect(screen.locator('ion-spinner')).toHaveCount(0);
    await shot('trains-start-up-failed');

    await failure.getByRole('button', { name: 'tentar novamente' }).click();
    await expect(screen.getByLabel('Estação de origem')).toBeVisible();
    // Focus is expected on the heading after the retry, so a keyboard or screen reader user goes
    // on from the top of the loaded screen.
    await expect(screen.getByRole('heading', { name: 'Onde está meu trem' })).toBeFocused();
    await searchTrip(page, 'Praça Central', 'Vila Operária');
    await expect(screen.getByText('Detalhes da viagem')).toBeVisible();
  });

  test('a refresh reads out only what changed', async ({ page, server }) => {
    // a moment when, five seconds on, the platform reads the same, and a minute on every train is
    // one minute nearer and none has arrived
    const at = findMoment('MER', 'JOC', (now, later) => {
      // The offsets mirror the two advances made below: 5 s, then 55 s more, which makes 60 s from
      // the chosen moment.
      const same = later(5);
      const next = later(60);
      // The rider's train is the first one that can be boarded, not necessarily the first in the
      // list. Asking for at least 3 minutes leaves 2 or more after the countdown, so the expected
      // plural "minutos" still fits.
      const mine = now.trensChegar.find((t) => t.podeEmbarcar);
      return (
        !!mine &&
        mine.minutos >= 3 &&
        !now.tremChegou &&
        !next.tremChegou &&
        JSON.stringify(same.trensChegar) === JSON.stringify(now.trensChegar) &&
        next.trensChegar.length === now.trensChegar.length &&
        next.trensChegar.every(
          (t, i) => t.destino === now.trensChegar[i]!.destino && t.minutos === now.trensChegar[i]!.minutos - 1,
        )
      );
    });
    const minutos = routeAt('MER', 'JOC', at)!.trensChegar.find((t) => t.podeEmbarcar)!.minutos;
    await freezeTrains(page.request, at);
    // Installed before the page is opened, so the refresh timers the screen creates are the ones
    // runFor can fire.
    await page.clock.install();
    await page.goto('/onde-esta-trem');
    await searchTrip(page, 'Mercado Municipal', 'Jardim Oceânico');
    const live = trainScreenLive(page);
    // An exact match on the whole announcement. Its parts are joined with a comma and a space,
    // which is why a full stop is followed by a comma after "amarela".
    await expect(live).toHaveText(
      'Se dirija a Plataforma P1, embarque no próximo trem da Linha 2 - Verde, sentido JARDIM OCEÂNICO. ' +
        `Aguarde o trem atrás da faixa amarela., O seu trem chega em ${minutos} minutos, ` +
        `Tempo estimado até o destino de ${routeAt('MER', 'JOC', at)!.tempoPrevistoViagemEmMinutos} minutos`,
    );
    // Recounts on each call, so it can be polled. The search itself is the first request; the two
    // refreshes below bring the count to 2 and then 3.
    const routeRequests = () => server.requests.filter(isTrainRequest('OndeEstaMeuTrem')).length;

    // only the update stamp moves: the screen asks again and says nothing new
    await advanceTrains(page.request, 5);
    await page.clock.runFor(ROUTE_SECONDS * 1000);
    await expect.poll(routeRequests).toBe(2);
    await expect(live).toContainText(`chega em ${minutos} minutos`);

    // The match further down is exact, so the platform and the travel time must not be repeated:
    // from 6 minutes, the region holds just "O seu trem chega em 5 minutos".
    await advanceTrains(page.request, 55);
    await page.clock.runFor(ROUTE_SECONDS * 1000);
    await expect.poll(routeRequests).toBe(3);
    await expect(live).toHaveText(`O seu trem chega em ${minutos - 1} minutos`);
    await expect(topScreen(page, 'app-onde-esta-trem').locator('.trem.ativo')).toContainText(`${minutos - 1} minutos`);
  });

  test('changing the origin drops a destination it does not serve', async ({ page, shot }) => {
    await freezeTrains(page.request, MORNING);
    await page.goto('/onde-esta-trem');
    const origin = page.getByLabel('Estação de origem');
    const destination = page.getByLabel('Estação de destino');
    const button = page.getByRole('button', { name: 'Selecionar rota' });
    await origin.selectOption({ label: 'Mercado Municipal' });
    // Each choice moves the focus on to the next step: from the origin to the destination's label,
    // and from the destination to the button.
    await expect(page.getByText('Estação destino', { exact: true })).toBeFocused();
    await destination.selectOption({ label: 'Jardim Oceânico' });
    await expect(button).toBeFocused();
    await expect(button).toBeEnabled();

    // Jardim Oceânico is not among the stations offered from Serra Verde, so the earlier choice
    // cannot be kept and the button closes again.
    await origin.selectOption({ label: 'Serra Verde' });
    await expect(destination).toHaveValue('');
    await expect(button).toBeDisabled();
    // This reads the options once, without retrying, so it comes after the checks that wait for
    // the cleared destination. Disabled options are left out, and both lists are sorted because
    // their order is not under test.
    const offered = await destination.locator('option:not([disabled])').allTextContents();
    expect(offered.sort()).toEqual(
      ['Cidade Universitária', 'Hospital Regional', 'Ipês', 'Lagoa Seca', 'Parque Vila Nova', 'Uirapuru'].sort(),
    );
    await shot('trains-destination-cleared');
  });

  test('the line panel reads out a status set by hand and its return to normal', async ({ page, shot }) => {
    const logged: string[] = [];
    // Listening starts before the page is opened, so the panel's first message is in the log that
    // the last check compares in full, order and repeats included.
    page.on('console', (msg) => logged.push(msg.text()));
    await freezeTrains(page.request, MORNING);
    await page.clock.install();
    await page.goto('/onde-esta-trem');
    const live = panelLive(page);
    await expect(live).toHaveText('Todas as linhas estão operando normalmente');

    // The page learns of the change only when its panel next asks, so the timers have to run 30 s
    // before the text can differ.
    await setLineStatus(page.request, 2, 'Velocidade reduzida');
    await page.clock.runFor(30_000);
    await expect(live).toHaveText('A linha 2 está Velocidade reduzida');
    const chip = topScreen(page, 'app-onde-esta-trem').locator('app-situacao-linhas .chip', { hasText: 'Linha 2' });
    await expect(chip).toHaveText(/Linha 2\s+Velocidade reduzida/);
    await shot('trains-line-status');

    // Dropping the manual status hands the line back to the simulation, which has it normal at
    // this instant. The panel then names the line that changed instead of repeating the all-lines
    // sentence it opened with.
    await automaticLineStatus(page.request, 2);
    await page.clock.runFor(30_000);
    await expect(live).toHaveText('A linha 2 está Normal');
    // the train screen places the panel with readable "true": what it reads goes to the log too
    expect(logged.filter((text) => text.startsWith('situação das linhas:'))).toEqual([
      'situação das linhas: Todas as linhas estão operando normalmente',
      'situação das linhas: A linha 2 está Velocidade reduzida',
      'situação das linhas: A linha 2 está Normal',
    ]);
  });

  test('on the home screen a tap on a line opens the train screen, which reads out nothing from the panel', async ({
    page,
  }) => {
    const logged: string[] = [];
    page.on('console', (msg) => logged.push(msg.text()));
    await freezeTrains(page.request, MORNING);
    await page.goto('/home');
    // Waiting for this text before the tap gives the home panel its chance to log. Both panels
    // show the same sentence, so only the number of logged messages tells them apart.
    await expect(panelLive(page, 'app-home')).toHaveText('Todas as linhas estão operando normalmente');
    await topScreen(page, 'app-home').locator('app-situacao-linhas button.chip').first().click();
    await expect(page).toHaveURL(/\/onde-esta-trem$/);
    await expect(panelLive(page)).toHaveText('Todas as linhas estão operando normalmente');
    // home places its panel with readable "false": only the train screen's panel logs
    expect(logged.filter((text) => text.startsWith('situação das linhas:'))).toHaveLength(1);
  });

  test('leaving the screen stops its requests', async ({ page, server }) => {
    await freezeTrains(page.request, MORNING);
    await page.clock.install();
    await page.goto('/home');
    await topScreen(page, 'app-home').getByRole('button', { name: 'encontrar agora' }).click();
    await expect(topScreen(page, 'app-onde-esta-trem')).toBeVisible();
    await searchTrip(page, 'Praça Central', 'Largo do Teatro');
    // Waits for the first route answer, so that its request is already inside the baseline counts
    // taken next.
    await expect(trainScreenLive(page)).toContainText('Tempo estimado');

    const count = (operation: string) => server.requests.filter(isTrainRequest(operation)).length;
    const before = { route: count('OndeEstaMeuTrem'), status: count('StatusLinha') };
    await page.clock.runFor(60_000);
    // Two periods of 30 s give exactly two route requests. The status count is only a lower bound,
    // because a panel on the home screen may be polling as well.
    await expect.poll(() => count('OndeEstaMeuTrem')).toBe(before.route + 2);
    await expect.poll(() => count('StatusLinha')).toBeGreaterThanOrEqual(before.status + 2);

    await page.goBack();
    await expect(topScreen(page, 'app-home')).toBeVisible();
    // The screen must be gone from the document, not just hidden behind the home screen; the
    // counts that follow are taken from this point.
    await expect(page.locator('app-onde-esta-trem')).toHaveCount(0);
    const left = { route: count('OndeEstaMeuTrem'), status: count('StatusLinha') };
    // the home screen may show a panel of its own, which polls on by itself
    const homePanels = await page.locator('app-home app-situacao-linhas').count();
    await page.clock.runFor(120_000);
    // An absence cannot be polled for, so half a second of real time lets any request fired by the
    // timers reach the record before it is counted.
    await page.waitForTimeout(500);
    expect(count('OndeEstaMeuTrem')).toBe(left.route);
    // At one request in 30 s a home panel makes 4 in these 120 s, and 5 leaves room for one more.
    // With one home panel, a train screen panel still polling would bring the total to about 8 and
    // fail.
    expect(count('StatusLinha') - left.status).toBeLessThanOrEqual(homePanels * 5);
  });
});
