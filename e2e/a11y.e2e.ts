/*
 * Checks the screens in their settled states: axe scans, the title and focus after a navigation,
 * the contrast of edges and focus rings, accessible names, and the layout with large text on
 * narrow screens. The helpers open a screen and return once its content is in, because a scan or
 * measurement taken earlier would judge a half-drawn page. The event on sale is switched through a
 * development endpoint of the server, so a page has to be opened again to show the change. Train
 * times are frozen where rows are measured or photographed.
 */
import type { Page } from '@playwright/test';
import { PROBLEM } from '../server/src/db/seed';
import { expectNoSeriousViolations } from './support/axe';
import { borderColours, contrastRatio, focusRingsAlong } from './support/contrast';
import { expect, test, topScreen } from './support/fixtures';
import { cutWords, overflowRight, setTextSize, setTextSizeOnEveryPage } from './support/layout';
import { birthDateForAge, field, fillEmailRegistration, popover, typePersonalData, visibleToast } from './support/auth';
import { signIn } from './support/session';
import { MORNING, freezeTrains, searchTrip } from './support/trains';

/**
 * Ionic's router outlet can keep earlier pages in the document, so the screen is looked up through
 * topScreen and not by a bare selector.
 */
const home = (page: Page) => topScreen(page, 'app-home');

/** Home with its grid in its final layout and the line chips in. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/home');
  // The tiles, the line chips and the banner images are awaited one by one, since the presence of
  // one says nothing about the others.
  await expect(home(page).locator('.tiles:not(.held)')).toBeVisible();
  await expect(home(page).locator('app-situacao-linhas .chip').first()).toBeVisible();
  await expect(home(page).locator('app-banner-carousel.vantagens img').first()).toBeVisible();
}

/**
 * Checks the answer here, so that a refused switch fails at once instead of letting a test scan
 * the same home screen twice.
 */
async function setEventOnSale(page: Page, ativo: boolean): Promise<void> {
  expect((await page.request.post('/dev/qrcode/evento', { data: { ativo } })).ok()).toBe(true);
}

/**
 * Loads the screen anew each time, so a second trip does not start from the first one's
 * selections. It returns when the trip details are visible.
 */
async function openTrip(page: Page, origin: string, destination: string): Promise<void> {
  await page.goto('/onde-esta-trem');
  await searchTrip(page, origin, destination);
  await expect(topScreen(page, 'app-onde-esta-trem').getByText('Detalhes da viagem')).toBeVisible();
}

test.describe('accessibility of the built screens (axe, WCAG 2.2 A and AA)', () => {
  for (const who of ['signed out', 'signed in']) {
    test(`home ${who}, with and without an event on sale`, async ({ page }) => {
      // The session is set up before home is first opened, so the scan for a signed-in rider never
      // sees the signed-out version.
      if (who === 'signed in') await signIn(page);
      await openHome(page);
      await expectNoSeriousViolations(page, `home ${who}, with the event`);
      await setEventOnSale(page, false);
      await openHome(page);
      await expectNoSeriousViolations(page, `home ${who}, without an event`);
    });
  }

  test('more menu, signed out and signed in', async ({ page }) => {
    await page.goto('/mais;page=mais');
    await expect(topScreen(page, 'app-mais').getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expectNoSeriousViolations(page, 'more menu signed out');
    // The menu is opened again after signing in; "Sair" in place of "Entrar" is the sign that it
    // was drawn for the session.
    await signIn(page);
    await page.goto('/mais;page=mais');
    await expect(topScreen(page, 'app-mais').getByRole('button', { name: 'Sair' })).toBeVisible();
    await expectNoSeriousViolations(page, 'more menu signed in');
  });

  test('train screen: a failed start-up, a route, a trip with a change of line', async ({ page }) => {
    await freezeTrains(page.request, MORNING);
    // Fails the stations once. openTrip below loads the page again, and that load is answered
    // normally.
    await page.route('**/trem/v1/estacao', (route) => route.fulfill({ status: 503, body: '{}' }), { times: 1 });
    await page.goto('/onde-esta-trem');
    const screen = topScreen(page, 'app-onde-esta-trem');
    await expect(screen.getByRole('button', { name: 'tentar novamente' })).toBeVisible();
    await expectNoSeriousViolations(page, 'train screen, start-up failed');

    await openTrip(page, 'Praça Central', 'Vila Operária');
    await expectNoSeriousViolations(page, 'train screen with a route');
    // This pair of stations needs a change of line, which the first pair does not, so more of the
    // trip details are drawn.
    await openTrip(page, 'Santa Luzia', 'Catedral');
    await expectNoSeriousViolations(page, 'train screen with a change of line');
  });

  test('account deletion, both steps', async ({ page }) => {
    await signIn(page);
    await page.goto('/deletar-conta');
    const screen = topScreen(page, 'app-deletar-conta');
    // A reason is chosen from the start, so "enviar" can be pressed without picking one. The test
    // ends at the confirmation and does not press "excluir conta", so the account is kept.
    await expect(screen.getByRole('radio', { name: 'outros' })).toBeChecked();
    await expectNoSeriousViolations(page, 'deletion, the reason');
    await screen.getByRole('button', { name: 'enviar' }).click();
    await expect(screen.getByRole('heading', { name: 'Tem certeza que deseja excluir sua conta?' })).toBeVisible();
    await expectNoSeriousViolations(page, 'deletion, the confirmation');
  });
});

test.describe('accessibility of the account screens and of every pop-over (axe)', () => {
  test('login: its error lines, then the activation step with its toast', async ({ page }) => {
    await page.goto('/login');
    const form = topScreen(page, 'app-form-login');
    // Sent empty, which brings up the required-field lines without any login being tried.
    await form.getByRole('button', { name: 'entrar com o e-mail' }).click();
    await expect(form.getByText('Este campo é obrigatório').first()).toBeVisible();
    await expectNoSeriousViolations(page, 'login with its error lines');

    await field(page, 'login').fill('novo@kova.app.br');
    await field(page, 'senha').fill('Kova2026');
    await form.getByRole('button', { name: 'entrar com o e-mail' }).click();
    // This account is not let in yet: the same form goes on to ask for a token. The scan waits for
    // both the token field and the toast, because they are on screen together.
    await expect(form.getByLabel('token', { exact: true })).toBeVisible();
    await expect(visibleToast(page)).toBeVisible();
    await expectNoSeriousViolations(page, 'login, the activation step');
  });

  test('registration: its error lines, then the guardian box', async ({ page }) => {
    await page.goto('/registro');
    const registro = topScreen(page, 'app-registro');
    await expect(registro.getByRole('heading', { level: 1, name: 'cadastro' })).toBeVisible();
    await registro.getByRole('button', { name: 'cadastrar' }).click();
    await expect(registro.getByText('Este campo é obrigatório').first()).toBeVisible();
    await expectNoSeriousViolations(page, 'registration with its error lines');

    // The age is fixed and the birth date worked out from it, so the rider is 17 whenever the test
    // runs and the guardian box keeps being asked for.
    await typePersonalData(page, {
      nome: 'Bia',
      sobrenome: 'Lima',
      cpf: '12345678909',
      dataNascimento: birthDateForAge(17),
      telefone: '11911112222',
    });
    await expect(registro.getByRole('checkbox', { name: /Tenho autorização dos meus responsáveis/ })).toBeVisible();
    await expectNoSeriousViolations(page, 'registration with the guardian box');
  });

  test('change password, with the mismatch line', async ({ page }) => {
    await signIn(page);
    await page.goto('/alterar-senha');
    const screen = topScreen(page, 'app-alterar-senha');
    // The current password is left out and the two new ones differ, so the scan covers more than
    // the mismatch line alone.
    await screen.getByLabel('nova senha', { exact: true }).fill('NovaSenha9');
    await screen.getByLabel('confirmação da nova senha', { exact: true }).fill('Outra');
    await screen.getByRole('button', { name: 'confirmar' }).click();
    await expect(screen.getByText('O valor não confere com o campo senha')).toBeVisible();
    await expectNoSeriousViolations(page, 'change password with its lines');
  });

  test('pop-overs: the sign-out question, the push notice, the recovered password', async ({ page }) => {
    await signIn(page);
    await page.goto('/mais;page=mais');
    await topScreen(page, 'app-mais').getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByRole('dialog', { name: 'Deseja sair do aplicativo?' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the sign-out question');
    // Each pop-over is closed before the next is brought up, so that the helper and the scan deal
    // with one at a time.
    await popover(page).getByRole('button', { name: 'fechar' }).click();

    const delivered = await page.request.post('/dev/push', {
      data: { title: 'Aviso de operação', message: 'Linha 2.' },
    });
    // A count of 1 shows that the notice reached this page and no other listener, so a missing
    // dialog after this is a fault of the display and not of the delivery.
    expect(await delivered.json()).toEqual({ delivered: 1 });
    await expect(page.getByRole('dialog', { name: 'Aviso de operação' })).toBeVisible();
    await expectNoSeriousViolations(page, 'a push notice');
    await popover(page).getByRole('button', { name: 'fechar' }).click();

    await page.goto('/login');
    // The address is filled in first because the recovery starts from the login form and needs to
    // know whose password is meant.
    await field(page, 'login').fill('demo@kova.app.br');
    await topScreen(page, 'app-form-login').getByRole('button', { name: 'esqueci minha senha' }).click();
    await expect(page.getByRole('dialog', { name: 'Senha recuperada' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the recovered password');
  });

  // The same clicks end in different notices depending on the account. The rider with a listed
  // card is refused, while undefined stands for signIn's default account, which is really deleted.
  for (const [rider, notice] of [
    [PROBLEM, 'Encontramos um problema.'],
    [undefined, 'Sua conta foi excluída.'],
  ] as const) {
    test(`pop-over: "${notice}"`, async ({ page }) => {
      await (rider ? signIn(page, rider.email, rider.password) : signIn(page));
      await page.goto('/deletar-conta');
      const screen = topScreen(page, 'app-deletar-conta');
      await screen.getByRole('button', { name: 'enviar' }).click();
      await screen.getByRole('button', { name: 'excluir conta' }).click();
      await expect(page.getByRole('dialog', { name: notice })).toBeVisible();
      await expectNoSeriousViolations(page, notice);
    });
  }

  test('pop-over: the registration done', async ({ page }) => {
    await page.goto('/registro');
    await fillEmailRegistration(page);
    await topScreen(page, 'app-registro').getByRole('button', { name: 'cadastrar' }).click();
    await expect(page.getByRole('dialog', { name: 'Sucesso!' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the registration done');
  });
});

test.describe('entering a screen', () => {
  test('each navigation names the screen in the title and puts the focus on its heading', async ({ page }) => {
    // Matches the exact name at level 1, so neither a longer heading nor a lower one can pass for
    // the screen's own.
    const h1 = (selector: string, name: string) =>
      topScreen(page, selector).getByRole('heading', { level: 1, name, exact: true });
    await page.goto('/home');
    await expect(page).toHaveTitle('Kova — Início');
    await expect(h1('app-home', 'Início')).toBeFocused();

    await topScreen(page, 'app-home').locator('app-header .menu-button').click();
    await expect(page).toHaveTitle('Kova — Menu');
    await expect(h1('app-mais', 'Menu')).toBeFocused();

    await topScreen(page, 'app-mais').getByRole('button', { name: 'Onde está meu trem' }).click();
    await expect(page).toHaveTitle('Kova — Onde está meu trem');
    await expect(h1('app-onde-esta-trem', 'Onde está meu trem')).toBeFocused();

    // Going back has to set the title and the focus again, although the menu was already shown
    // once; a screen that did so on its first showing alone would fail here.
    await page.goBack();
    await expect(page).toHaveTitle('Kova — Menu');
    await expect(h1('app-mais', 'Menu')).toBeFocused();

    await topScreen(page, 'app-mais').getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveTitle('Kova — entrar');
    await topScreen(page, 'app-login').getByRole('button', { name: 'criar conta' }).click();
    await expect(page).toHaveTitle('Kova — cadastro');
    await expect(h1('app-registro', 'cadastro')).toBeFocused();
  });

  test('a field the rider is already typing in keeps the focus', async ({ page }) => {
    await page.goto('/login');
    // Typing begins right after the load, when the screen's heading may still be about to take the
    // focus. Had it done so halfway, the remaining keys would have missed the field, which the
    // check of the full value would show.
    await field(page, 'login').pressSequentially('demo@kova.app.br');
    await expect(field(page, 'login')).toBeFocused();
    await expect(field(page, 'login')).toHaveValue('demo@kova.app.br');
  });
});

test.describe('contrast of what is not text', () => {
  test('the edges of drop-downs, the text area and the reason choices stand out at 3:1', async ({ page }) => {
    await signIn(page);
    await page.goto('/onde-esta-trem');
    const edges = [
      ['origin drop-down', await borderColours(page.getByLabel('Estação de origem'))],
      ['destination drop-down', await borderColours(page.getByLabel('Estação de destino'))],
    ] as const;
    // The colours above were read as plain values while the train screen was open, so leaving it
    // does not affect them.
    await page.goto('/deletar-conta');
    const screen = topScreen(page, 'app-deletar-conta');
    const more = [
      // the text area sits in the one form field, whose box draws its edge
      ['reason text area', await borderColours(screen.locator('.kova-field-box', { has: page.getByRole('textbox') }))],
      ['reason choice', await borderColours(screen.locator('label.reason').first())],
    ] as const;
    for (const [what, colours] of [...edges, ...more]) {
      // Looked at before the contrast, because a border that is not drawn still has a computed
      // colour and could pass the ratio without being visible.
      expect(colours.style, what).not.toBe('none');
      // 3:1 is the WCAG minimum for the parts of a control that are not text; text itself needs
      // more and is left to axe.
      expect(contrastRatio(colours.edge, colours.against), what).toBeGreaterThanOrEqual(3);
    }
  });

  // Each row gives the name for the title, the path, how many stops the keyboard walk is given,
  // and whether the screen needs a session.
  for (const [where, path, stops, signedIn] of [
    ['home', '/home', 14, false],
    ['the train screen', '/onde-esta-trem', 9, false],
    ['the more menu', '/mais;page=mais', 8, false],
    ['the deletion', '/deletar-conta', 4, true],
    ['the login', '/login', 8, false],
    ['the registration', '/registro', 30, false],
    ['change password', '/alterar-senha', 8, true],
  ] as const) {
    test(`the keyboard focus ring on ${where} is at least 2 px and 3:1 against what it is drawn on`, async ({
      page,
    }) => {
      if (signedIn) await signIn(page);
      await freezeTrains(page.request, MORNING);
      await page.goto(path);
      // Home is ready when its grid is no longer held. The other screens are ready when a first
      // control inside their content is visible.
      if (path === '/home') await expect(home(page).locator('.tiles:not(.held)')).toBeVisible();
      else await expect(page.locator('ion-content :is(button, select, input)').first()).toBeVisible();
      // the screen's heading takes the focus once it is shown; walking before that would have the
      // focus jump back to it halfway
      await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
      const rings = await focusRingsAlong(page, stops);
      // Guards the check below: a walk that reached nothing would give an empty list, and an empty
      // list has no weak rings.
      expect(rings.length, 'controls reached').toBeGreaterThan(2);
      // A ring fails on any one of the three counts. One of 2 px at 3:1 just passes, while 1.5 px
      // at 5:1 or 3 px at 2.9:1 does not.
      const weak = rings.filter((ring) => ring.style === 'none' || ring.width < 2 || ring.ratio < 3);
      // The message carries the whole list of rings, so a failure shows the weak ones next to
      // their neighbours.
      expect(weak, JSON.stringify(rings, null, 1)).toEqual([]);
    });
  }

  test('a primary button with the keyboard focus shows a ring', async ({ page, shot }) => {
    await signIn(page);
    await page.goto('/deletar-conta');
    const screen = topScreen(page, 'app-deletar-conta');
    // the heading takes the focus once the screen is shown: a focus placed before would be moved
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
    // The text area is the stop before the button, so a single Tab reaches it. It has to be a key
    // press, since Ionic marks a button as focused for keyboard use and not for a focus set by
    // script.
    await screen.getByRole('textbox').focus();
    await page.keyboard.press('Tab');
    const enviar = screen.locator('ion-button.enviar');
    await expect(enviar).toHaveClass(/ion-focused/);
    // ion-button draws its real button inside a shadow root, so the outline is read from the part
    // named native and not from the host element. "part~=" matches that name even when the element
    // has several, and parseFloat turns "2px" into 2.
    const ring = await enviar.evaluate((el) => {
      const style = getComputedStyle(el.shadowRoot!.querySelector('[part~="native"]')!);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), color: style.outlineColor };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    // The ring is compared with white, given here as a fixed value, so this line has to change if
    // the screen's background does.
    expect(contrastRatio(ring.color, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
    // the focus keeps the button's fill, so its label keeps its contrast
    await expectNoSeriousViolations(page, 'deletion, "enviar" focused');
    await shot('a11y-focused-primary-button');
  });
});

test.describe('names', () => {
  test('the chevrons drawn beside entries are not read as part of their names', async ({ page }) => {
    await page.goto('/mais;page=mais');
    const menu = topScreen(page, 'app-mais');
    // getByRole finds the button by its exact name, and the second check compares the full
    // computed name. A chevron that was read out would make the name longer and fail both.
    for (const name of ['Onde está meu trem', 'Extrato', 'Declaração de privacidade', 'Entrar']) {
      await expect(menu.getByRole('button', { name, exact: true })).toHaveAccessibleName(name);
    }
    await page.goto('/home');
    await expect(home(page).getByRole('button', { name: 'encontrar agora', exact: true })).toHaveAccessibleName(
      'encontrar agora',
    );
  });
});

test.describe('large text and narrow screens', () => {
  // The rows cover a narrow screen alone, large text alone, and the two together. 320 px and 200 %
  // are the sizes WCAG uses for reflow and for enlarged text.
  for (const [width, size] of [
    [320, 100],
    [390, 200],
    [320, 200],
  ] as const) {
    test(`at ${width} px and ${size} % text no word is cut`, async ({ page, shot }) => {
      await page.setViewportSize({ width, height: 844 });
      await signIn(page);
      await freezeTrains(page.request, MORNING);
      await page.goto('/home');
      // Applies to the page that is open, so it is repeated after each goto in this test.
      await setTextSize(page, size);
      await expect(home(page).locator('.tiles:not(.held)')).toBeVisible();
      await expect(home(page).locator('app-situacao-linhas .chip').first()).toBeVisible();
      // cutWords gives back a list, so a failure names what was cut, while overflowRight gives a
      // figure that has to be exactly 0.
      expect(await cutWords(home(page)), 'home').toEqual([]);
      expect(await overflowRight(home(page)), 'home').toBe(0);
      // the tiles grow with their labels: none is clipped, every label stays inside its tile
      const tiles = await home(page)
        .locator('.tile')
        .evaluateAll((all) => all.filter((t) => t.scrollHeight > t.clientHeight + 1).length);
      expect(tiles).toBe(0);
      await home(page).locator('.tiles').scrollIntoViewIfNeeded();
      await shot(`a11y-home-tiles-${width}px-${size}pct`);

      await page.goto('/onde-esta-trem');
      await setTextSize(page, size);
      await searchTrip(page, 'Santa Luzia', 'Catedral');
      const train = topScreen(page, 'app-onde-esta-trem');
      await expect(train.getByText('Detalhes da viagem')).toBeVisible();
      expect(await cutWords(train), 'train screen').toEqual([]);
      expect(await overflowRight(train), 'train screen').toBe(0);
      // boundingBox gives null for an element that is not visible; the "!" relies on the trip
      // details having appeared, by which time the form is drawn.
      const origin = (await train.getByLabel('Estação de origem').boundingBox())!;
      // The boxes stand one above the other when the second begins below the bottom of the first.
      // For the rows above the expected value is true each time: through the width at 320 px, and
      // through the text size at 390 px with 200 %.
      const destination = (await train.getByLabel('Estação de destino').boundingBox())!;
      // at 320 px, or with large text, the two drop-downs stand one above the other
      expect(destination.y > origin.y + origin.height).toBe(width < 390 || size > 100);
      await shot(`a11y-train-form-${width}px-${size}pct`);
      await train.locator('.trens').scrollIntoViewIfNeeded();
      await shot(`a11y-train-rows-${width}px-${size}pct`);

      for (const [path, selector] of [
        ['/mais;page=mais', 'app-mais'],
        ['/deletar-conta', 'app-deletar-conta'],
      ] as const) {
        await page.goto(path);
        await setTextSize(page, size);
        const screen = topScreen(page, selector);
        // The measurements below do not wait by themselves, so a visible control is awaited first;
        // an empty screen would have no words to cut.
        await expect(screen.locator('ion-content button, ion-content input').first()).toBeVisible();
        expect(await cutWords(screen), path).toEqual([]);
        expect(await overflowRight(screen), path).toBe(0);
      }
    });
  }

  test('a train row with a long destination puts its time under it instead of squeezing it', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 844 });
    // Set before openTrip, which does its own navigation: the size has to hold for a page that is
    // not loaded yet.
    await setTextSizeOnEveryPage(page, 200);
    await freezeTrains(page.request, MORNING);
    await openTrip(page, 'Praça Central', 'Vila Operária');
    const row = topScreen(page, 'app-onde-esta-trem').locator('.trem').first();
    const destino = (await row.locator('.trem-destino').boundingBox())!;
    const tempo = (await row.locator('.trem-tempo').boundingBox())!;
    // The time has to begin at or below the bottom of the destination, give or take a pixel of
    // rounding. For a destination at y 100 with a height of 40 that means 139 or more; side by
    // side, the time would begin near 100.
    expect(tempo.y).toBeGreaterThanOrEqual(destino.y + destino.height - 1);
  });
});

test.describe('account deletion with a card on the problem list', () => {
  test('shows the card-problem pop-over, not the connection error, and deletes nothing', async ({
    page,
    server,
    shot,
  }) => {
    await signIn(page, PROBLEM.email, PROBLEM.password);
    await page.goto('/deletar-conta');
    const screen = topScreen(page, 'app-deletar-conta');
    await screen.getByRole('button', { name: 'enviar' }).click();
    await screen.getByRole('button', { name: 'excluir conta' }).click();
    // Takes the last pop-over so that the text can be checked even if another were open; that
    // there is just one is checked separately further down.
    const notice = page.locator('ion-popover app-confirm').last();
    await expect(notice.getByRole('heading', { name: 'Encontramos um problema.' })).toBeVisible();
    await expect(notice).toContainText('Ops, identificamos um problema no seu cartão.');
    await shot('deletar-conta-cartao-com-problema');
    // A refusal because of the card must not also be reported as a failed connection, so no toast
    // may be showing.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
    // the record was asked again (and again refused), but there is one notice to close, not one per answer
    await expect
      .poll(() => server.requests.filter((r) => new URL(r.url()).pathname === '/api/users/myuser').length)
      .toBe(4);
    // Counted after the fourth request for the record has been seen. Checked earlier, the count
    // could be 1 simply because later answers had not yet come.
    await expect(page.locator('ion-popover')).toHaveCount(1);
    await notice.getByRole('button', { name: 'fechar' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Looks at what was sent and not at what the screen says: the deletion request must not have
    // left the app at all. Comparing the path alone keeps a query string from hiding one.
    const deletions = server.requests.filter((r) => new URL(r.url()).pathname === '/api/users/DeleteMyUser');
    expect(deletions).toEqual([]);
  });
});
