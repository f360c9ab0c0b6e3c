/*
 * Takes riders from the home screen to the login, the statement or the train screen, and asks for
 * train trips while requests may fail. Two helpers carry the shared path: one opens home and
 * checks that the line status reaches its live region, the other opens the train screen, retries a
 * failed start-up once and requests a trip. Journeys pass the train helper the way to get there, a
 * tap or an address. Problems found on the screen are added to the session's list, so a journey
 * carries on after them.
 */
import { ALERT, line, rule, type Rule, type SessionDriver } from '../session';
import { type Journey, type JourneyContext, MENSAGEM, appears, screen } from './journey';
import { pick } from '../random';

/** The train screen's three start-up answers: without them it says so and offers to ask again. */
const TRAIN_START: Rule[] = [
  rule('GET', /^\/trem\/v1\/estacao/, line(MENSAGEM.errorService)),
  rule('GET', /^\/trem\/v1\/matrizOD/, line(MENSAGEM.errorService)),
  rule('GET', /^\/api\/Configurations\/ondeEstaTrem/, line(MENSAGEM.errorService)),
];

/**
 * Pairs of origin and destination, written as the option labels of the two station lists. A label
 * that is not in its list makes the selection time out.
 */
const TRIPS = [
  ['Praça Central', 'Vila Operária'],
  ['Santa Luzia', 'Catedral'],
  ['Catedral', 'Praça Central'],
] as const;

/**
 * Opens home and waits for tiles that are no longer marked as held, so that callers can tap one
 * straight away. The live region is checked only if the status request was sent and did not fail;
 * otherwise there is no text to expect.
 */
async function openHome(s: SessionDriver): Promise<void> {
  const home = screen(s.page, 'app-home');
  const opened = await s.open({ name: 'home opens' }, '/home', home.locator('.tiles:not(.held)'));
  // the line status is told to screen readers when they are idle, once it has arrived
  if (opened.failed('GET', /^\/trem\/v1\/StatusLinha/) || !opened.sent('GET', /^\/trem\/v1\/StatusLinha/)) return;
  const polite = home.locator('app-situacao-linhas [aria-live="polite"]');
  // The region can exist while still empty, so the filter asks for at least one character that is
  // not white space.
  if (!(await appears(polite.filter({ hasText: /\S/ }), 3000)))
    s.problems.push('the line status was not put in the live region');
}

/**
 * The train screen, opened by `open` (a tap or the address): its start-up (asked again once if it
 * failed), then a trip.
 */
async function trainTrip(s: SessionDriver, ctx: JourneyContext, name: string, open: () => Promise<void>) {
  const train = screen(s.page, 'app-onde-esta-trem');
  const retry = train.getByRole('button', { name: 'tentar novamente' });
  const origin = train.getByLabel('Estação de origem');
  const ready = async () => {
    // Either ending counts as ready: the retry button after a failure, or the origin list after a
    // success. Waiting for just one of them would time out on the other path.
    await Promise.race([retry.waitFor(), origin.waitFor()]);
  };
  const loaded = await s.step({ name, rules: TRAIN_START }, async () => {
    await open();
    await ready();
  });
  // One failed answer out of the three is enough to need the retry. If the station list and the
  // matrix arrive but ondeEstaTrem fails, all three rules are still applied to the second step.
  if (TRAIN_START.some((r) => loaded.failed(r.method, r.path))) {
    const again = await s.step({ name: 'train screen asked again', rules: TRAIN_START, offline: true }, async () => {
      await retry.click();
      await ready();
    });
    if (TRAIN_START.some((r) => again.failed(r.method, r.path))) return;
  }
  // Reached only with a complete start-up, at the first or second try, so both station lists can
  // be used.
  const [from, to] = pick(ctx.random, TRIPS);
  const trip = await s.step(
    {
      name: 'a trip is asked for',
      rules: [rule('GET', /^\/trem\/v1\/OndeEstaMeuTrem/, ALERT)],
      offline: true,
    },
    async () => {
      await origin.selectOption({ label: from });
      await train.getByLabel('Estação de destino').selectOption({ label: to });
      await train.getByRole('button', { name: 'Selecionar rota' }).click();
    },
  );
  if (trip.failed('GET', /^\/trem\/v1\/OndeEstaMeuTrem/)) return;
  // the trip is told to screen readers at once, the line status when they are idle
  const assertive = train.locator('[aria-live="assertive"]');
  // The announcement is examined only once the trip is visible, so a missing trip adds one problem
  // and not two. Blank text in the region counts as nothing announced.
  if (!(await appears(train.getByText('Detalhes da viagem')))) s.problems.push('the trip did not show');
  else if (!((await assertive.textContent()) ?? '').trim()) s.problems.push('the trip was not put in the live region');
}

export const homeJourneys: Journey[] = [
  {
    name: 'home, signed out: a card tile leads to the login',
    area: 'home',
    rider: null,
    async run(s, ctx) {
      await openHome(s);
      const tile = pick(ctx.random, ['recarga Kova', 'extrato Kova', 'vantagens Kova']);
      await s.step({ name: `tile "${tile}"` }, async () => {
        await screen(s.page, 'app-home').getByRole('button', { name: tile }).click();
        // The pattern is anchored at the end, so an address with anything after /login would not
        // satisfy the wait.
        await s.page.waitForURL(/\/login$/);
      });
    },
  },
  {
    name: 'home, signed in: the statement tile',
    area: 'home',
    rider: 'card',
    async run(s) {
      await openHome(s);
      await s.step(
        {
          name: 'tile "extrato Kova"',
          rules: [
            rule('GET', /^\/api\/users\/myuser/, { toast: MENSAGEM.errorUpdateUser }),
            rule('GET', /^\/api\/sbe\/cardHistory/, { toast: MENSAGEM.errorService }),
          ],
        },
        async () => {
          await screen(s.page, 'app-home').getByRole('button', { name: 'extrato Kova' }).click();
          await screen(s.page, 'app-extrato').waitFor();
        },
      );
    },
  },
  {
    name: 'home to the train screen, a trip',
    area: 'trains',
    rider: null,
    async run(s, ctx) {
      await openHome(s);
      // The tap is handed over as a function so that it runs inside the helper's step, where the
      // start-up rules already apply to the requests it sets off.
      await trainTrip(s, ctx, '"encontrar agora"', async () => {
        await screen(s.page, 'app-home').getByRole('button', { name: 'encontrar agora' }).click();
      });
    },
  },
  {
    name: 'the train screen opened directly, two trips',
    area: 'trains',
    rider: null,
    async run(s, ctx) {
      await trainTrip(s, ctx, 'app opens on the train screen', async () => {
        await s.page.goto('/onde-esta-trem');
      });
      const train = screen(s.page, 'app-onde-esta-trem');
      // The helper returns nothing, even when both start-up tries failed. The origin list being
      // visible is what tells this journey that a second trip can be asked for.
      if (!(await train.getByLabel('Estação de origem').isVisible())) return;
      // A fresh draw, which may give the same pair as the first trip.
      const [from, to] = pick(ctx.random, TRIPS);
      await s.step(
        { name: 'another trip', rules: [rule('GET', /^\/trem\/v1\/OndeEstaMeuTrem/, ALERT)], offline: true },
        async () => {
          await train.getByLabel('Estação de origem').selectOption({ label: from });
          await train.getByLabel('Estação de destino').selectOption({ label: to });
          await train.getByRole('button', { name: 'Selecionar rota' }).click();
        },
      );
    },
  },
];
