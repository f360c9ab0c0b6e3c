/*
 * Takes riders through registration and login by e-mail, Google and Apple, and through the
 * refusals, password recovery and field behaviour around them. A typical path fills the form,
 * submits it, reads the pop-over or toast, and then compares the stored session and the logged
 * requests with what should have happened. Codes and temporary passwords come from the server's
 * mailbox, so a test asks for them only after the step that mails them. Checks that nothing was
 * sent read the request log once the form has shown its objection.
 */
import { devices } from '@playwright/test';
import {
  answerProviderWindow,
  apiCalls,
  birthDateForAge,
  field,
  fillEmailRegistration,
  mailedCode,
  popover,
  typePersonalData,
  visibleToast,
} from './support/auth';
import { expect, storedSession, test, topScreen } from './support/fixtures';

/**
 * What the stored session looks like with nobody logged in. Compared as a whole, so a single
 * leftover value, even just the e-mail, fails the test.
 */
const NO_SESSION = { token: null, refreshToken: null, email: null };

test.describe('e-mail registration and first login', () => {
  test('registers, reads the code in the mailbox, and the first login asks for it', async ({ page, shot }) => {
    await page.goto('/login');
    const login = topScreen(page, 'app-login');
    // Waiting for the Google button first gives the next check its meaning: a count of 0 would
    // also be true of a login screen that has not been drawn yet.
    await expect(login.getByRole('button', { name: 'entrar com google' })).toBeVisible();
    // Android: no Apple button.
    await expect(login.getByRole('button', { name: 'iniciar sessão com a apple' })).toHaveCount(0);
    await expect(login.getByText('ou', { exact: true })).toBeVisible();
    await shot('login');

    await login.getByRole('button', { name: 'criar conta' }).click();
    const registro = topScreen(page, 'app-registro');
    await expect(registro.getByRole('heading', { name: 'dados pessoais' })).toBeVisible();
    await shot('registro-vazio');
    await expect(registro.locator('.to-top')).toHaveCount(0);

    // An empty submit: every field explains itself, an empty birth date with the minimum-age line.
    await registro.getByRole('button', { name: 'cadastrar' }).click();
    await expect(registro.locator('.to-top')).toBeVisible();
    // The submit button stands at the bottom of a long form, so the error lines at the top are out
    // of view. The arrow has to bring the first of them back into the viewport.
    await registro.locator('.to-top').click();
    await expect(registro.locator('.to-top')).toHaveCount(0);
    await expect(registro.getByText('Este campo é obrigatório').first()).toBeInViewport();
    await expect(registro.getByText('Não é possível criar um cadastro com menos de 16 anos')).toBeVisible();
    await shot('registro-validacao');
    // The form objects in two stages. While the fields have errors the terms are not mentioned;
    // their line appears only at the next submit, when the fields are right.
    await expect(registro.getByText('Para prosseguir é necessário aceitar os termos e políticas')).toHaveCount(0);

    // CPF and telephone are given as bare digits and the form adds the punctuation: 12345678909
    // becomes 123.456.789-09, and the eleven digits 11911112222 become (11) 91111-2222.
    await typePersonalData(page, {
      nome: 'Marina',
      sobrenome: 'Alves',
      cpf: '12345678909',
      dataNascimento: '15/08/1992',
      telefone: '11911112222',
    });
    await expect(field(page, 'cpf')).toHaveValue('123.456.789-09');
    await expect(field(page, 'dataNascimento')).toHaveValue('15/08/1992');
    await expect(field(page, 'telefone')).toHaveValue('(11) 91111-2222');
    // Typed with a leading space and capitals to show that the field corrects itself as it goes,
    // while the confirmation is typed in its final form and must match the corrected value.
    await field(page, 'email').pressSequentially(' Marina@Example.com');
    await expect(field(page, 'email')).toHaveValue('marina@example.com');
    await field(page, 'confirmacaoEmail').pressSequentially('marina@example.com');
    await field(page, 'senha').fill('Senha123');
    await field(page, 'confirmacaoSenha').fill('Senha12');
    // Moving to another field is what triggers the comparison. "Senha12" lacks the final 3 of
    // "Senha123", so the mismatch line must appear without a submit.
    await field(page, 'senha').focus();
    await expect(registro.getByText('O valor não confere com o campo senha')).toBeVisible();
    await field(page, 'confirmacaoSenha').fill('Senha123');
    await field(page, 'confirmacaoSenha').blur();
    await expect(registro.getByText('O valor não confere com o campo senha')).toHaveCount(0);

    // Without a code channel and the terms, nothing is sent.
    await registro.getByRole('button', { name: 'cadastrar' }).click();
    await expect(registro.getByText('Para prosseguir é necessário aceitar os termos e políticas')).toBeVisible();
    await expect(
      registro.getByText('Para prosseguir é necessário escolher a forma de recebimento do código de validação'),
    ).toBeVisible();
    await expect(registro.locator('.to-top')).toBeVisible();
    await shot('registro-pendencias');

    await registro.getByRole('checkbox', { name: 'e-mail', exact: true }).click();
    // Looked up by a pattern because its label runs on with more text, whereas the code channel
    // next to it needs `exact` to match only "e-mail".
    await registro.getByRole('checkbox', { name: /Declaro que aceito/ }).click();
    await expect(registro.getByRole('checkbox', { name: /Declaro que aceito/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(registro.getByText('Para prosseguir é necessário aceitar os termos e políticas')).toHaveCount(0);
    await registro.getByRole('button', { name: 'cadastrar' }).click();

    await expect(popover(page).getByRole('heading', { name: 'Sucesso!' })).toBeVisible();
    await expect(
      popover(page).getByText('Conta criada com sucesso. Você receberá seu código de ativação por e-mail ou SMS.'),
    ).toBeVisible();
    await shot('registro-sucesso');
    await popover(page).locator('ion-button.confirm').click();

    await expect(page).toHaveURL(/\/login$/);
    // Read after the registration has succeeded, since that is when the code is mailed. Asking
    // earlier could find no message for this address.
    const code = await mailedCode(page.request, 'marina@example.com');
    const form = topScreen(page, 'app-login').locator('app-form-login');
    await field(page, 'login').pressSequentially('  Marina@Example.COM ');
    await expect(field(page, 'login')).toHaveValue('marina@example.com');
    await field(page, 'senha').fill('Senha123');
    // The token field must not be there at the start: the form learns from the server's answer to
    // the first login that a code is needed.
    await expect(form.getByLabel('token', { exact: true })).toHaveCount(0);
    await form.getByRole('button', { name: 'entrar com o e-mail' }).click();

    await expect(visibleToast(page)).toContainText(
      'Por favor insira o token recebido por e-mail ou SMS para acessar sua conta Kova.',
    );
    // The right password without the code must leave no session behind. The check follows the
    // toast, so the server's answer has been handled by then.
    expect(await storedSession(page)).toEqual(NO_SESSION);
    await expect(form.getByLabel('token', { exact: true })).toBeVisible();
    await field(page, 'codigoAcesso').fill(code);
    await shot('login-token');
    await form.getByRole('button', { name: 'entrar com o e-mail' }).click();

    await expect(page).toHaveURL(/\/recarga;page=recarga$/);
    await expect(topScreen(page, 'app-recarga')).toBeVisible();
    // A login by e-mail keeps the address beside the two tokens. The registrations through Google
    // and Apple further down end with the e-mail null instead.
    const session = await storedSession(page);
    expect(session.email).toBe('marina@example.com');
    expect(session.token).toBeTruthy();
    expect(session.refreshToken).toBeTruthy();
  });
});

test.describe('login refusals and password recovery', () => {
  // Each test of this group starts on a freshly loaded login screen, so the tests themselves begin
  // straight with the fields.
  test.beforeEach(async ({ page }) => {
    await page.goto('/login');
    await expect(topScreen(page, 'app-login')).toBeVisible();
  });

  // Two refusals with different advice: a wrong password gets the general message, while the
  // blocked account is sent to customer service. Each row becomes a test of its own.
  const refusals = [
    { email: 'demo@kova.app.br', senha: 'Errada123', toast: 'E-mail ou senha inválidos.' },
    {
      email: 'bloqueado@kova.app.br',
      senha: 'Kova2026',
      toast: 'Não foi possível realizar o login. Por favor, entre em contato com o SAC.',
    },
  ];
  for (const { email, senha, toast } of refusals) {
    test(`${email} with ${senha}: "${toast}" and nothing stored`, async ({ page }) => {
      await field(page, 'login').fill(email);
      await field(page, 'senha').fill(senha);
      await topScreen(page, 'app-form-login').getByRole('button', { name: 'entrar com o e-mail' }).click();
      await expect(visibleToast(page)).toContainText(toast);
      await expect(page).toHaveURL(/\/login$/);
      expect(await storedSession(page)).toEqual(NO_SESSION);
    });
  }

  test('an invalid e-mail is caught before anything is sent', async ({ page, server, shot }) => {
    // "demo@kova" has no dot after the @, which the form rejects. The password is left empty, so
    // the required-field line appears exactly once and the lookup stays unambiguous.
    await field(page, 'login').fill('demo@kova');
    await topScreen(page, 'app-form-login').getByRole('button', { name: 'entrar com o e-mail' }).click();
    await expect(page.getByText('E-mail inválido')).toBeVisible();
    await expect(page.getByText('Este campo é obrigatório')).toBeVisible();
    await shot('login-erros');
    expect(apiCalls(server.requests, 'POST', 'Login')).toEqual([]);
  });

  test('recovery: asks for the e-mail first, then mails a temporary password that logs in', async ({
    page,
    server,
    shot,
  }) => {
    const form = topScreen(page, 'app-form-login');
    // With the e-mail empty, the form must ask for it and leave the server alone. The check of the
    // log only holds at this point, before the real recovery is requested.
    await form.getByRole('button', { name: 'esqueci minha senha' }).click();
    await expect(form.getByText('Este campo é obrigatório')).toBeVisible();
    expect(apiCalls(server.requests, 'PUT', 'users/RecoverPassword')).toEqual([]);

    await field(page, 'login').fill('demo@kova.app.br');
    await form.getByRole('button', { name: 'esqueci minha senha' }).click();
    await expect(popover(page).getByRole('heading', { name: 'Senha recuperada' })).toBeVisible();
    await expect(popover(page).getByText(/Você receberá no seu e-mail uma nova senha provisória/)).toBeVisible();
    // This pop-over has no confirm button, unlike those of the registration, so it is closed with
    // "fechar".
    await expect(popover(page).locator('ion-button.confirm')).toHaveCount(0);
    await shot('login-senha-recuperada');
    await popover(page).getByRole('button', { name: 'fechar' }).click();

    // The helper that fetches activation codes also finds the temporary password, since both
    // arrive in the same mailbox. The e-mail is still in the login field from the recovery, so
    // only the password is filled in.
    const temporary = await mailedCode(page.request, 'demo@kova.app.br');
    await field(page, 'senha').fill(temporary);
    await form.getByRole('button', { name: 'entrar com o e-mail' }).click();
    await expect(page).toHaveURL(/\/recarga;page=recarga$/);
    // The back end's notice about the temporary password comes as a toast.
    await expect(visibleToast(page)).toContainText('senha provisória');
    expect((await storedSession(page)).email).toBe('demo@kova.app.br');
  });
});

test.describe('after and around a login', () => {
  test('the password is gone from the login screen a rider goes back to', async ({ page }) => {
    await page.goto('/login');
    await field(page, 'login').fill('demo@kova.app.br');
    await field(page, 'senha').fill('Kova2026');
    await topScreen(page, 'app-form-login').getByRole('button', { name: 'entrar com o e-mail' }).click();
    await expect(page).toHaveURL(/\/recarga;page=recarga$/);
    // Ionic keeps the login page alive beneath the next one, so its fields would still hold what
    // was typed unless the app empties them. The field must also have returned to hiding its
    // content.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'senha')).toHaveValue('');
    await expect(field(page, 'senha')).toHaveAttribute('type', 'password');
  });

  test('too many attempts say to wait, not that the login failed', async ({ page, shot }) => {
    // Set up before the page opens, so the login can never reach the server. The stubbed message
    // is worded differently from the expected toast, which proves that the app shows its own text
    // for a 429.
    await page.route('**/api/Login', (route) =>
      route.fulfill({
        status: 429,
        headers: { 'retry-after': '60' },
        json: { cod: '429#0001', message: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.' },
      }),
    );
    await page.goto('/login');
    await field(page, 'login').fill('demo@kova.app.br');
    await field(page, 'senha').fill('Kova2026');
    await topScreen(page, 'app-form-login').getByRole('button', { name: 'entrar com o e-mail' }).click();
    await expect(visibleToast(page)).toHaveText(
      'Muitas tentativas seguidas. Aguarde alguns minutos e tente novamente.',
    );
    await shot('login-muitas-tentativas');
    expect(await storedSession(page)).toEqual(NO_SESSION);
  });

  test("the server's notice after a login is shown as written, never as markup", async ({ page }) => {
    await page.route('**/api/Login', async (route) => {
      // Lets the real login happen and changes only the notice. Passing `response` keeps the
      // status and headers, and spreading the body keeps the tokens, so the rest of the login runs
      // as usual.
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({
        response: answer,
        json: { ...body, msg: '<img src=x onerror="window.rendered=1"><b>Bem-vinda</b>' },
      });
    });
    await page.goto('/login');
    await field(page, 'login').fill('demo@kova.app.br');
    await field(page, 'senha').fill('Kova2026');
    await topScreen(page, 'app-form-login').getByRole('button', { name: 'entrar com o e-mail' }).click();
    const toast = visibleToast(page);
    // The tags must be readable as plain characters. The two checks after it make sure that no
    // such element exists in the toast, and that the image's `onerror`, which would fire because
    // its source cannot load, never ran.
    await expect(toast).toContainText('<img src=x onerror="window.rendered=1"><b>Bem-vinda</b>');
    expect(await toast.evaluate((el) => el.shadowRoot!.querySelectorAll('img, b').length)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { rendered?: number }).rendered)).toBeUndefined();
  });

  test('a registration with a day the calendar has not sends nothing and says the date is wrong', async ({
    page,
    server,
  }) => {
    await page.goto('/registro');
    // February has no day 31, but a JavaScript `Date` built from these parts would roll over to 3
    // March 1990 without complaint. The date therefore has to be checked against the calendar and
    // not only for its shape.
    await fillEmailRegistration(page, { dataNascimento: '31/02/1990' });
    const registro = topScreen(page, 'app-registro');
    await registro.getByRole('button', { name: 'cadastrar' }).click();
    await expect(registro.getByText('Data inválida, a data deve ser digitada no formato: dd/mm/aaaa')).toBeVisible();
    // Leaves time for a request sent in error to arrive in the log before the log is declared
    // empty.
    await page.waitForTimeout(300);
    expect(apiCalls(server.requests, 'POST', 'Users')).toEqual([]);
  });
});

test.describe('Google sign-in', () => {
  test('an unknown account registers prefilled, logs in and lands on recarga', async ({ page, server, shot }) => {
    await page.goto('/login');
    const login = topScreen(page, 'app-login');
    // The click is handed over as a function, so the helper can be ready for the provider's window
    // before the click opens it.
    await answerProviderWindow(page, () => login.getByRole('button', { name: 'entrar com google' }).click(), {
      email: 'gabi@example.com',
      givenName: 'Gabriela',
      familyName: 'Reis',
    });

    const registro = topScreen(page, 'app-registro');
    await expect(field(page, 'nome')).toHaveValue('Gabriela');
    await expect(field(page, 'sobrenome')).toHaveValue('Reis');
    await expect(field(page, 'email')).toHaveValue('gabi@example.com');
    await expect(field(page, 'confirmacaoEmail')).toHaveValue('gabi@example.com');
    // No password and no code channel for a provider's account.
    await expect(registro.locator('input[data-campo="senha"]')).toHaveCount(0);
    await expect(registro.getByRole('checkbox', { name: 'e-mail', exact: true })).toHaveCount(0);
    await shot('registro-google');

    // Only what the provider did not supply is typed. This telephone has ten digits, not eleven,
    // so the dash falls after four: (21) 3333-4444.
    await typePersonalData(page, { cpf: '98765432100', dataNascimento: '01/02/1995', telefone: '2133334444' });
    await expect(field(page, 'telefone')).toHaveValue('(21) 3333-4444');

    // Reading the terms and coming back keeps what was typed, and the link does not tick the box.
    const terms = registro.getByRole('checkbox', { name: /Declaro que aceito/ });
    // The link belongs to the text about accepting the terms, so a click could easily tick the box
    // as well. The box is checked for that after the return, when it must still be empty.
    await registro.getByRole('link', { name: 'termos e condições' }).click();
    await expect(page).toHaveURL(/\/termos;page=registro$/);
    await page.goBack();
    // The semicolon expects the route parameters to come back with the screen. Both the typed CPF
    // and the prefilled name have to survive the detour.
    await expect(page).toHaveURL(/\/registro;/);
    await expect(field(page, 'cpf')).toHaveValue('987.654.321-00');
    await expect(field(page, 'nome')).toHaveValue('Gabriela');
    await expect(terms).toHaveAttribute('aria-checked', 'false');

    await terms.click();
    await registro.getByRole('button', { name: 'cadastrar' }).click();

    await expect(popover(page).getByRole('heading', { name: 'Cadastro realizado com sucesso!' })).toBeVisible();
    await shot('registro-google-sucesso');
    await popover(page).locator('ion-button.confirm').click();
    await expect(page).toHaveURL(/\/recarga;page=recarga$/);

    // The form goes out as multipart, so the names of its parts can be searched in the raw body.
    // The provider's token takes the place of the password, and with no code to send there is no
    // channel either.
    const [registration] = apiCalls(server.requests, 'POST', 'Users');
    const body = registration!.postData() ?? '';
    expect(body).toContain('name="GoogleID"');
    expect(body).not.toContain('name="Password"');
    expect(body).not.toContain('name="TokenType"');
    const session = await storedSession(page);
    expect(session.token).toBeTruthy();
    expect(session.refreshToken).toBeTruthy();
    // A login right after a social registration keeps no e-mail.
    expect(session.email).toBeNull();
  });

  test('a known account goes straight to recarga with the provider e-mail stored', async ({ page }) => {
    // The provider keeps one account per e-mail; link it to a rider first, as a registration would.
    const token = await page.request.post('/dev/google/token', {
      data: { email: 'ja.cadastrada@example.com', givenName: 'Júlia', familyName: 'Prado' },
    });
    const { accessToken } = (await token.json()) as { accessToken: string };
    const registered = await page.request.post('/api/Users', {
      multipart: {
        Name: 'Júlia',
        LastName: 'Prado',
        Email: 'ja.cadastrada@example.com',
        CPF: '98765432100',
        Birthday: '1990-05-10T03:00:00.000Z',
        Phone: '(11) 91111-2222',
        InfoPromo: 'true',
        AuthResponsible: 'false',
        InfoTerms: 'true',
        GoogleID: accessToken,
      },
    });
    // The account is only a precondition here. If creating it failed, the sign-in below would open
    // the registration and the failure would point to the wrong place.
    expect(registered.ok()).toBe(true);

    await page.goto('/login');
    // The profile repeats the e-mail registered above, which is how the provider recognises the
    // same account. No registration form may come in between.
    await answerProviderWindow(
      page,
      () => topScreen(page, 'app-login').getByRole('button', { name: 'entrar com google' }).click(),
      { email: 'ja.cadastrada@example.com', givenName: 'Júlia', familyName: 'Prado' },
    );
    await expect(page).toHaveURL(/\/recarga;page=recarga$/);
    // Here the e-mail is stored, unlike after a first social registration, where it stays null.
    expect((await storedSession(page)).email).toBe('ja.cadastrada@example.com');
  });
});

// An iPhone's user agent and touch, still in Chromium: the app then reports iOS.
const { userAgent, isMobile, hasTouch, deviceScaleFactor } = devices['iPhone 13'];

test.describe('Apple sign-in on iOS', () => {
  // The device's values are picked one by one because its full description also names a default
  // browser, which Playwright does not accept inside a `describe` group. The viewport is set by
  // hand for the same reason: it was not among the values taken.
  test.use({ userAgent, isMobile, hasTouch, deviceScaleFactor, viewport: { width: 390, height: 844 } });

  test('an unknown account registers, signs in with Apple again and lands on recarga', async ({ page, shot }) => {
    // Shared by both provider windows of this test, since the second sign-in has to be the same
    // person as the first.
    const profile = { email: 'teo@example.com', givenName: 'Téo', familyName: 'Maia' };
    await page.goto('/login');
    const login = topScreen(page, 'app-login');
    const appleButton = login.getByRole('button', { name: 'iniciar sessão com a apple' });
    await expect(appleButton).toBeVisible();
    await shot('login-ios');
    await answerProviderWindow(page, () => appleButton.click(), profile);

    const registro = topScreen(page, 'app-registro');
    await expect(field(page, 'nome')).toHaveValue('Téo');
    await expect(field(page, 'sobrenome')).toHaveValue('Maia');
    await expect(field(page, 'email')).toHaveValue('teo@example.com');
    await typePersonalData(page, { cpf: '98765432100', dataNascimento: '20/11/1988', telefone: '11987654321' });
    await registro.getByRole('checkbox', { name: /Declaro que aceito/ }).click();
    await shot('registro-apple');

    // Unlike the Google path, submitting the registration opens the provider's window a second
    // time, so this click also has to go through the helper or the form would wait for an answer.
    await answerProviderWindow(page, () => registro.getByRole('button', { name: 'cadastrar' }).click(), profile);
    await expect(popover(page).getByRole('heading', { name: 'Cadastro realizado com sucesso!' })).toBeVisible();
    await popover(page).locator('ion-button.confirm').click();
    await expect(page).toHaveURL(/\/recarga;page=recarga$/);
    const session = await storedSession(page);
    expect(session.token).toBeTruthy();
    expect(session.email).toBeNull();
  });
});

test.describe('registration of a minor', () => {
  test('a 17-year-old needs the guardian box, and nothing is sent until it is checked', async ({
    page,
    server,
    shot,
  }) => {
    await page.goto('/registro');
    const registro = topScreen(page, 'app-registro');
    await typePersonalData(page, {
      nome: 'Lia',
      sobrenome: 'Costa',
      cpf: '12345678909',
      dataNascimento: birthDateForAge(17),
      telefone: '11911112222',
    });
    const guardian = registro.getByRole('checkbox', { name: /Tenho autorização dos meus responsáveis legais/ });
    // The box depends on the birth date alone: it shows up as soon as a date for a 17-year-old is
    // typed, before anything is submitted. The age is computed from the day of the run, so the
    // test does not grow out of date.
    await expect(guardian).toBeVisible();
    await field(page, 'email').fill('lia@example.com');
    await field(page, 'confirmacaoEmail').fill('lia@example.com');
    await field(page, 'senha').fill('Senha123');
    await field(page, 'confirmacaoSenha').fill('Senha123');
    // The code channel and the terms are settled before the submit, so the guardian's permission
    // is the only thing left that can hold the form back.
    await registro.getByRole('checkbox', { name: 'e-mail', exact: true }).click();
    await registro.getByRole('checkbox', { name: /Declaro que aceito/ }).click();

    await registro.getByRole('button', { name: 'cadastrar' }).click();
    const line = registro.getByText('Para prosseguir é necessário ter a autorização do responsável');
    await expect(line).toBeVisible();
    await shot('registro-menor');
    expect(apiCalls(server.requests, 'POST', 'Users')).toEqual([]);

    await guardian.click();
    // Ticking the box removes the line at once, without another submit.
    await expect(line).toHaveCount(0);
    await registro.getByRole('button', { name: 'cadastrar' }).click();
    await expect(popover(page).getByRole('heading', { name: 'Sucesso!' })).toBeVisible();
    const [registration] = apiCalls(server.requests, 'POST', 'Users');
    // In a multipart body a blank line separates a part's header from its value, hence the two
    // line breaks before "true". The pattern proves the value itself and not just that the field
    // was sent.
    expect(registration!.postData()).toMatch(/name="AuthResponsible"\r\n\r\ntrue\r\n/);
  });
});

test.describe('the form fields themselves', () => {
  test('login: the e-mail is reduced as it is typed and when left, the eye keeps the focus, errors are announced', async ({
    page,
  }) => {
    await page.goto('/login');
    const form = topScreen(page, 'app-form-login');
    const email = form.getByRole('textbox', { name: 'e-mail' });
    // While typing, the correction follows the keys: the leading space is dropped and the capitals
    // become small letters.
    await email.pressSequentially(' Demo@Kova.APP.br');
    await expect(email).toHaveValue('demo@kova.app.br');
    // Filled without a key release (autofill): reduced when the field is left.
    await email.fill(' Ana Souza@Example.COM ');
    await email.blur();
    await expect(email).toHaveValue('anasouza@example.com');

    const senha = form.getByLabel('senha', { exact: true });
    await senha.fill('Segredo1');
    await expect(senha).toHaveAttribute('type', 'password');
    await form.getByRole('button', { name: 'mostrar senha' }).click();
    await expect(senha).toHaveAttribute('type', 'text');
    // Pressing the eye must not take the focus from the field, so the rider can go on typing after
    // looking at the password.
    await expect(senha).toBeFocused();
    await expect(form.getByRole('button', { name: 'ocultar senha' })).toHaveAttribute('aria-pressed', 'true');
    await form.getByRole('button', { name: 'ocultar senha' }).click();
    await expect(senha).toHaveAttribute('type', 'password');

    await email.fill('demo@kova');
    await senha.fill('');
    await form.getByRole('button', { name: 'entrar com o e-mail' }).click();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    // The accessible description is what a screen reader adds to the field's name, so this proves
    // that each error line is tied to its own field and not merely placed near it.
    await expect(email).toHaveAccessibleDescription('E-mail inválido');
    await expect(senha).toHaveAccessibleDescription('Este campo é obrigatório');
  });

  test('registration: every field has its label, the hidden ones show and hide, the confirmation refuses a paste', async ({
    page,
    context,
    shot,
  }) => {
    await page.goto('/registro');
    const registro = topScreen(page, 'app-registro');
    for (const label of [
      'nome',
      'sobrenome',
      'CPF',
      'data de nascimento',
      'telefone',
      'e-mail',
      'confirmação de e-mail',
    ]) {
      // Every visible label has to lead to an input that carries `data-campo`, whatever its value,
      // so a label attached to nothing or to a wrapper fails.
      await expect(registro.getByLabel(label, { exact: true })).toHaveAttribute('data-campo');
    }

    // The eye does not take the focus, so showing a password is not leaving its field: the
    // password check waits for the real exit.
    const senha = registro.getByLabel('senha', { exact: true });
    await senha.fill('fraca');
    await registro.getByRole('button', { name: 'mostrar senha', exact: true }).click();
    // As long as the field keeps the focus, the weak password must show no error, neither in the
    // description nor in `aria-invalid`. Only the `blur` below brings both.
    await expect(senha).toBeFocused();
    await expect(senha).toHaveAccessibleDescription('');
    await expect(senha).toHaveAttribute('aria-invalid', 'false');
    await shot('registro-campo-em-foco');
    await senha.blur();
    await expect(senha).toHaveAccessibleDescription(
      'A senha deve ter no mínimo 8 caracteres, números e uma letra maiúscula',
    );
    await expect(senha).toHaveAttribute('aria-invalid', 'true');

    // Hides the password again, because the loop that follows starts with this same field and
    // looks for its "mostrar" button.
    await registro.getByRole('button', { name: 'ocultar senha', exact: true }).click();

    // "senha" and "número do Kova" are contained in the labels of their confirmations, so `exact`
    // keeps each round on its own field and its own eye button.
    for (const label of ['senha', 'confirmação de senha', 'número do Kova', 'confirmação do número do Kova']) {
      const input = registro.getByLabel(label, { exact: true });
      await input.fill('1234');
      await expect(input).toHaveAttribute('type', 'password');
      await registro.getByRole('button', { name: `mostrar ${label}`, exact: true }).click();
      await expect(input).toHaveAttribute('type', 'text');
      await registro.getByRole('button', { name: `ocultar ${label}`, exact: true }).click();
      await expect(input).toHaveAttribute('type', 'password');
    }

    // Digits only in the card number, whatever is typed.
    await registro.getByLabel('número do Kova', { exact: true }).fill('');
    // The field is emptied first, as the loop above left "1234" in it and the result would
    // otherwise be right without any filtering. Typing "12a3-4" must then drop the letter and the
    // dash.
    await registro.getByLabel('número do Kova', { exact: true }).pressSequentially('12a3-4');
    await expect(registro.getByLabel('número do Kova', { exact: true })).toHaveValue('1234');

    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('lia@example.com'));
    // The same clipboard is pasted into both fields. The e-mail accepting it shows that pasting
    // works at all, so the empty confirmation is a refusal and not a clipboard that failed.
    for (const [campo, after] of [
      ['email', 'lia@example.com'],
      ['confirmacaoEmail', ''],
    ] as const) {
      await field(page, campo).focus();
      // Playwright turns `ControlOrMeta` into Command on macOS and Control elsewhere, so the paste
      // works on either kind of machine.
      await page.keyboard.press('ControlOrMeta+V');
      await expect(field(page, campo)).toHaveValue(after);
    }
  });
});
