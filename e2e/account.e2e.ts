/*
 * Follows a signed-in rider through changing the password and deleting the account, checking both
 * what the screen shows and what reached the server. The request log tells what was sent and how
 * often, and direct logins through the API then show whether the old or the new password works.
 * Several tests change or delete the same demo account, yet each begins with its original
 * password, so they depend on a server that keeps nothing from the test before.
 */
import { expect, storedSession, test, topScreen } from './support/fixtures';
import { DEMO, apiCalls, apiLogin, formField, formFieldNames, signedIn, visibleToast } from './support/account';
import { expectAccountDeleted } from './support/deletion';

test.describe('change password', () => {
  test('a weak new password shows the list until "fechar"; a good one returns to my data and logs in', async ({
    page,
    server,
    shot,
  }) => {
    await signedIn(page);
    // The fake clock has to be in place before the screen loads, so that timers started there run
    // on it and `fastForward` can move them.
    await page.clock.install();
    await page.goto('/alterar-senha');
    const screen = topScreen(page, 'app-alterar-senha');
    await expect(screen.locator('app-back-header .title')).toHaveText('alterar senha');
    // The three labels overlap: "nova senha" is part of "confirmação da nova senha". Without
    // `exact` the lookup would match more than one element and fail.
    const atual = screen.getByLabel('senha atual', { exact: true });
    const nova = screen.getByLabel('nova senha', { exact: true });
    const confirmacao = screen.getByLabel('confirmação da nova senha', { exact: true });
    await expect(atual).toHaveAttribute('type', 'password');

    await atual.fill(DEMO.password);
    // "fraca" has five letters, no capital and no digit, so it breaks all three rules at once.
    // Both fields get the same text, since a mismatch would stop the form before it is sent.
    await nova.fill('fraca');
    await confirmacao.fill('fraca');
    await screen.getByRole('button', { name: 'mostrar nova senha' }).click();
    await expect(nova).toHaveAttribute('type', 'text');
    await expect(
      screen.getByText('A senha deve ter no mínimo 8 caracteres, números e uma letra maiúscula'),
    ).toHaveCount(1);
    await shot('alterar-senha-preenchida');

    await screen.getByRole('button', { name: 'confirmar' }).click();
    const toast = visibleToast(page);
    await expect(toast).toContainText('Erros de validação da senha');
    // A list of texts must match in number and order, so a missing, extra or reordered rule fails
    // the check.
    await expect(toast.locator('li')).toHaveText([
      'A nova senha deve ter no mínimo 8 caracteres.',
      'A nova senha deve ter ao menos uma letra maiúscula.',
      'A nova senha deve ter ao menos um número.',
    ]);
    await shot('alterar-senha-erros');
    // An alert-mode toast has no display time.
    await page.clock.fastForward(10_000);
    await expect(toast).toBeVisible();
    await toast.getByRole('button', { name: 'fechar' }).click();
    await expect(visibleToast(page)).toHaveCount(0);

    // Read once the toast has shown, when the request has certainly been made. The field names
    // prove that the confirmation stays in the browser and only the current and the new password
    // are sent.
    const [refused] = apiCalls(server.requests, 'PUT', 'users/UpdatePassword');
    expect(formFieldNames(refused!)).toEqual(['CurrentPassword', 'NewPassword']);
    // The fields keep what was typed.
    await expect(nova).toHaveValue('fraca');

    // Only the new password and its confirmation are typed again; the current password is still in
    // its field from the first attempt, and the second submit depends on that.
    await nova.fill('NovaSenha9');
    await confirmacao.fill('NovaSenha9');
    await screen.getByRole('button', { name: 'confirmar' }).click();
    await expect(page).toHaveURL(/\/meus-dados;page=meus-dados;changePass=true$/);
    await shot('alterar-senha-sucesso');

    // The server is asked directly, so the test does not rest on the success screen: the new
    // password must be accepted and the old one refused.
    expect((await apiLogin(page.request, DEMO.email, 'NovaSenha9')).status).toBe(200);
    expect((await apiLogin(page.request, DEMO.email, DEMO.password)).status).toBe(401);
  });

  test('a confirmation that differs sends nothing: the mismatch line shows and the password stays as it was', async ({
    page,
    server,
    shot,
  }) => {
    await signedIn(page);
    await page.goto('/alterar-senha');
    const screen = topScreen(page, 'app-alterar-senha');
    await screen.getByLabel('senha atual', { exact: true }).fill(DEMO.password);
    await screen.getByLabel('nova senha', { exact: true }).fill('NovaSenha9');
    const confirmacao = screen.getByLabel('confirmação da nova senha', { exact: true });
    // The two values differ in the last character alone and both meet the password rules, so
    // nothing but the comparison can stop this submit.
    await confirmacao.fill('NovaSenha8');
    await screen.getByRole('button', { name: 'confirmar' }).click();
    await expect(screen.getByText('O valor não confere com o campo senha')).toBeVisible();
    await expect(confirmacao).toBeFocused();
    await expect(confirmacao).toHaveAttribute('aria-invalid', 'true');
    await shot('alterar-senha-confirmacao-diferente');
    // Gives a request sent by mistake the time to reach the log. Checked at once, an empty log
    // would prove little.
    await page.waitForTimeout(300);
    expect(apiCalls(server.requests, 'PUT', 'users/UpdatePassword')).toEqual([]);
    await expect(page).toHaveURL(/\/alterar-senha$/);
    expect((await apiLogin(page.request, DEMO.email, DEMO.password)).status).toBe(200);

    // Correcting the confirmation alone must be enough, which also shows that the other two fields
    // kept their values after the refusal.
    await confirmacao.fill('NovaSenha9');
    await screen.getByRole('button', { name: 'confirmar' }).click();
    await expect(page).toHaveURL(/\/meus-dados;page=meus-dados;changePass=true$/);
    expect((await apiLogin(page.request, DEMO.email, 'NovaSenha9')).status).toBe(200);
  });

  test('opened directly, the back button leads to my data', async ({ page }) => {
    await signedIn(page);
    await page.goto('/alterar-senha');
    // With no earlier screen to return to, the button needs a fixed destination. The address ends
    // without the `changePass` parameter that a successful change adds.
    await topScreen(page, 'app-alterar-senha').getByRole('button', { name: 'voltar' }).click();
    await expect(page).toHaveURL(/\/meus-dados$/);
  });
});

test.describe('delete the account', () => {
  test('two steps, then home with the confirmation and no session; the old login is refused', async ({
    page,
    server,
    shot,
  }) => {
    await signedIn(page);
    await page.goto('/deletar-conta');
    const screen = topScreen(page, 'app-deletar-conta');
    await expect(screen.getByText('Qual é o principal motivo para excluir a sua conta no Kova Vellora')).toBeVisible();
    await expect(screen.getByRole('radio', { name: 'outros' })).toBeChecked();
    await shot('deletar-conta-motivo');

    // A reason other than the preselected one, so the deletion request can be checked for its text
    // further down; the test with the expired token covers the preselected case.
    await screen.getByRole('radio', { name: 'tive um problema com o serviço' }).check();
    await screen.getByRole('textbox').fill('O app fechava na recarga.');
    await screen.getByRole('button', { name: 'enviar' }).click();

    // The question of the second step takes the focus, so a screen reader reads on from there.
    await expect(screen.getByRole('heading', { name: 'Tem certeza que deseja excluir sua conta?' })).toBeFocused();
    await expect(screen.locator('.etapa-dois p')).toHaveText([
      'Caso prossiga, seus dados pessoais serão excluídos e não poderão ser consultados posteriormente. ' +
        'Você também não poderá mais recarregar ou consultar o saldo de seu cartão através do app ou site Kova ' +
        'Vellora, assim como usufruir de ações promocionais vinculadas às recargas digitais.',
      'Você poderá continuar recarregando e consultando o saldo do seu cartão apenas nas estações. ' +
        'Esta exclusão não impede a criação de uma nova conta futuramente.',
      'ou',
    ]);
    await expect(screen.getByRole('button', { name: 'continuar recarregando aqui' })).toBeVisible();
    await shot('deletar-conta-confirmacao');

    await screen.getByRole('button', { name: 'excluir conta' }).click();
    await expect(page).toHaveURL(/\/home$/);
    const popover = page.locator('ion-popover app-confirm');
    await expect(popover.getByRole('heading', { name: 'Sua conta foi excluída.' })).toBeVisible();
    await shot('deletar-conta-excluida');

    // Returns the deletion request it found, from which the reason is read. The label of the
    // chosen option travels as it is written on the screen.
    const deletion = await expectAccountDeleted(page, server.requests);
    expect(formField(deletion, 'reasondelete')).toBe('tive um problema com o serviço');
  });
});

test.describe('delete the account with an expired access token', () => {
  test('refreshes once and completes the deletion without a second tap', async ({ page, server }) => {
    // Only the access token is replaced by one the server will refuse. The refresh asserted below
    // shows that the session can still be renewed.
    await signedIn(page, { token: 'expirado' });
    await page.goto('/deletar-conta');
    const screen = topScreen(page, 'app-deletar-conta');
    await screen.getByRole('textbox').fill('mudei de cidade');
    await screen.getByRole('button', { name: 'enviar' }).click();
    await screen.getByRole('button', { name: 'excluir conta' }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(
      page.locator('ion-popover app-confirm').getByRole('heading', { name: 'Sua conta foi excluída.' }),
    ).toBeVisible();
    // A password login and a token refresh go to the same address, so the body's `grantType` is
    // what tells them apart.
    const refreshes = apiCalls(server.requests, 'POST', 'Login').filter(
      (r) => (r.postDataJSON() as { grantType?: string }).grantType === 'refresh_token',
    );
    expect(refreshes).toHaveLength(1);
    // The whole deletion ran again: the user record first, then the deletion itself.
    expect(apiCalls(server.requests, 'GET', 'users/myuser')).toHaveLength(2);
    // One deletion beside two reads of the user record means the first run stopped at the record,
    // before it got as far as deleting.
    const deletions = apiCalls(server.requests, 'PUT', 'users/DeleteMyUser');
    expect(deletions).toHaveLength(1);
    // "outros", the preselected reason, is sent as the empty text.
    expect(formField(deletions[0]!, 'reasondelete')).toBe('');
    expect(formField(deletions[0]!, 'reasonextendeddelete')).toBe('mudei de cidade');
    // All three stored values must be gone, including the tokens obtained by the refresh during
    // the deletion.
    expect(await storedSession(page)).toEqual({ token: null, refreshToken: null, email: null });
    expect((await apiLogin(page.request, DEMO.email, DEMO.password)).status).toBe(401);
  });
});

test.describe('leaving the deletion', () => {
  test('"continuar recarregando aqui" opens the recharge screen and deletes nothing', async ({
    page,
    server,
    shot,
  }) => {
    // A short screen, so the warning scrolls and the back-to-top arrow has something to do.
    await page.setViewportSize({ width: 390, height: 480 });
    await signedIn(page);
    await page.goto('/deletar-conta');
    const screen = topScreen(page, 'app-deletar-conta');
    await screen.getByRole('button', { name: 'enviar' }).click();

    const toTop = screen.getByRole('button', { name: 'voltar ao topo' });
    // The arrow is absent from the page, not just hidden, until the content has scrolled. Checking
    // that first gives its later appearance a meaning.
    await expect(toTop).toHaveCount(0);
    // `scrollToBottom` is a method of Ionic's `ion-content`, hence the cast. A duration of 0 jumps
    // without animation, and returning the promise makes the test wait until the scroll is done.
    await screen
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await expect(toTop).toBeVisible();
    await shot('deletar-conta-voltar-ao-topo');
    await toTop.click();
    // The arrow vanishing and the question being in view together show that the content really
    // went back up, not merely that the button was removed.
    await expect(toTop).toHaveCount(0);
    await expect(screen.getByRole('heading', { name: 'Tem certeza que deseja excluir sua conta?' })).toBeInViewport();

    await screen.getByRole('button', { name: 'continuar recarregando aqui' }).click();
    await expect(page).toHaveURL(/\/recarga;page=recarga$/);
    // Reaching the recharge screen is not enough: the log must hold no deletion, and the old login
    // must still be accepted.
    expect(apiCalls(server.requests, 'PUT', 'users/DeleteMyUser')).toEqual([]);
    expect((await apiLogin(page.request, DEMO.email, DEMO.password)).status).toBe(200);
  });

  test('opened directly, the back button leads home', async ({ page }) => {
    await signedIn(page);
    await page.goto('/deletar-conta');
    // The address is opened directly, so there is no earlier app screen to go back to and home
    // serves as the fallback.
    await topScreen(page, 'app-deletar-conta').getByRole('button', { name: 'voltar' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
