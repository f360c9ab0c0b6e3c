/*
 * Plays rider sessions around sign-in and the account while the network misbehaves. A journey gets
 * the session driver and a context, and wraps its main actions in steps; a step's rules pair a
 * request with the notice expected when it fails. What the step returns then decides the way on: a
 * failed request ends the journey or earns one more try, while several successes must show their
 * result, otherwise a line goes into s.problems, which makes the run report the session.
 */
import { rule, toast, type SessionDriver } from '../session';
import { cpfFrom } from '../riders';
import { type Journey, MENSAGEM, appears, closePopover, popover, screen } from './journey';
import { RECHARGE_LOAD } from './recharge';

const PASSWORD_LOGIN = /"grantType":"password"/;
/**
 * Screens such as login and registration use the same data-campo, 'senha' for one; :visible picks
 * the input on show if another screen is still in the page.
 */
const field = (s: SessionDriver, campo: string) => s.page.locator(`input[data-campo="${campo}"]:visible`);

/** The e-mail login form, filled and sent with a quick double tap; a failure is tried once more. */
async function emailLogin(s: SessionDriver, email: string, password: string): Promise<boolean> {
  // Returns true when the login request did not fail, even if the recharge screen stays away; that
  // case goes into s.problems as well. It returns false once both tries have failed. The fields
  // are filled before the loop, so the second try relies on the form keeping its values.
  const login = screen(s.page, 'app-login');
  const spec = {
    name: 'e-mail login',
    // a login that goes through opens the recharge screen, which loads at once
    rules: [rule('POST', /^\/api\/Login$/, toast(MENSAGEM.errorLogin), PASSWORD_LOGIN), ...RECHARGE_LOAD],
    offline: true,
  };
  await field(s, 'login').fill(email);
  await field(s, 'senha').fill(password);
  const send = login.getByRole('button', { name: 'entrar com o e-mail' });
  for (let attempt = 0; attempt < 2; attempt++) {
    const sent = await s.step(spec, async () => {
      await s.tapRepeatedly(send, 2);
    });
    if (!sent.failed('POST', /^\/api\/Login$/)) {
      if (!(await appears(screen(s.page, 'app-recarga'))))
        s.problems.push('a login that went through did not open recarga');
      return true;
    }
  }
  return false;
}

/**
 * Order matters: the run joins this list with those of the other areas and picks a journey by
 * session index modulo the total. Inserting, removing or moving an entry gives existing session
 * numbers another journey, so a FAULT_ONLY number noted earlier may then replay something else.
 */
export const accountJourneys: Journey[] = [
  {
    name: 'login by e-mail from the menu',
    area: 'sign-in',
    rider: 'card',
    signedOut: true,
    async run(s, ctx) {
      await s.step({ name: 'menu opens' }, async () => {
        await s.page.goto('/mais;page=mais');
        await screen(s.page, 'app-mais').getByRole('button', { name: 'Entrar' }).click();
        await screen(s.page, 'app-login').waitFor();
      });
      await emailLogin(s, ctx.rider!.email, ctx.rider!.password);
    },
  },
  {
    name: 'password recovery',
    area: 'sign-in',
    rider: 'card',
    signedOut: true,
    async run(s, ctx) {
      await s.open({ name: 'login opens' }, '/login', field(s, 'login'));
      const recovered = await s.step(
        {
          name: '"esqueci minha senha"',
          rules: [rule('PUT', /^\/api\/users\/RecoverPassword$/, toast(MENSAGEM.errorRecoverPassword))],
          offline: true,
        },
        async () => {
          await field(s, 'login').fill(ctx.rider!.email);
          await screen(s.page, 'app-form-login').getByRole('button', { name: 'esqueci minha senha' }).click();
        },
      );
      // After a failure there is no success popover to look for or close, so the journey stops
      // here.
      if (recovered.failed('PUT', /RecoverPassword/)) return;
      if (!(await appears(popover(s.page).getByText('Senha recuperada')))) s.problems.push('no "Senha recuperada"');
      await closePopover(s.page);
    },
  },
  {
    name: 'registration by e-mail',
    area: 'sign-in',
    rider: null,
    async run(s, ctx) {
      const registro = screen(s.page, 'app-registro');
      await s.open({ name: 'registration opens' }, '/registro', registro.getByRole('button', { name: 'cadastrar' }));
      // The session index plus the last five digits of the clock keep registrations apart, both
      // within a run and, in most cases, between runs against the same data.
      const email = `cadastro.${ctx.index}.${Date.now() % 100000}@faults.kova.test`;
      await field(s, 'nome').fill('Lia');
      await field(s, 'sobrenome').fill('Prado');
      // Gives cpfFrom a nine-digit base. A session owns seven consecutive values, with the clock
      // choosing among them, so two sessions cannot collide: index 3 yields 500000021 to 500000027
      // and index 4 starts at 500000028.
      await field(s, 'cpf').pressSequentially(
        cpfFrom(String(500_000_000 + ctx.index * 7 + (Date.now() % 7)).slice(0, 9)),
      );
      await field(s, 'dataNascimento').pressSequentially('12031994');
      await field(s, 'telefone').pressSequentially('11955554444');
      await field(s, 'email').fill(email);
      await field(s, 'confirmacaoEmail').fill(email);
      await field(s, 'senha').fill('Senha123');
      await field(s, 'confirmacaoSenha').fill('Senha123');
      await registro.getByRole('checkbox', { name: 'e-mail', exact: true }).click();
      await registro.getByRole('checkbox', { name: /Declaro que aceito/ }).click();
      const sent = await s.step(
        {
          name: '"cadastrar", tapped three times',
          rules: [rule('POST', /^\/api\/Users$/, toast(MENSAGEM.errorRegister))],
          offline: true,
        },
        async () => {
          await s.tapRepeatedly(registro.getByRole('button', { name: 'cadastrar' }), 3);
        },
      );
      // Three quick taps must still register the rider once. This is checked before the failure
      // exit below, so it also covers sessions whose request failed.
      s.expectOnce(sent, 'POST', /^\/api\/Users$/, 'registration');
      if (sent.failed('POST', /^\/api\/Users$/)) return;
      if (!(await appears(popover(s.page).getByRole('heading', { name: 'Sucesso!' })))) {
        s.problems.push('a registration that went through showed no "Sucesso!"');
        return;
      }
      await s.step({ name: 'the notice leads to the login' }, async () => {
        await popover(s.page).locator('ion-button.confirm').click();
        await s.page.waitForURL(/\/login$/);
      });
    },
  },
  {
    name: 'change password',
    area: 'account',
    rider: 'card',
    async run(s, ctx) {
      const tela = screen(s.page, 'app-alterar-senha');
      await s.open(
        { name: 'change password opens' },
        '/alterar-senha',
        tela.getByLabel('senha atual', { exact: true }),
      );
      await tela.getByLabel('senha atual', { exact: true }).fill(ctx.rider!.password);
      await tela.getByLabel('nova senha', { exact: true }).fill('NovaSenha9');
      await tela.getByLabel('confirmação da nova senha', { exact: true }).fill('NovaSenha9');
      await s.step(
        {
          name: '"confirmar"',
          rules: [
            rule('PUT', /^\/api\/users\/UpdatePassword$/, toast(MENSAGEM.errorChangePass)),
            // the my-data screen it leads to loads the user
            rule('GET', /^\/api\/users\/myuser/, toast(MENSAGEM.errorService)),
          ],
          offline: true,
        },
        async () => {
          await tela.getByRole('button', { name: 'confirmar' }).click();
        },
      );
    },
  },
  {
    name: 'account deletion',
    area: 'account',
    rider: 'card',
    async run(s) {
      const tela = screen(s.page, 'app-deletar-conta');
      await s.step({ name: 'deletion opens' }, async () => {
        await s.page.goto('/deletar-conta');
        await tela.getByRole('button', { name: 'enviar' }).click();
      });
      const rules = [
        rule('GET', /^\/api\/users\/myuser/, toast(MENSAGEM.errorService)),
        rule('PUT', /^\/api\/users\/DeleteMyUser$/, toast(MENSAGEM.errorService)),
      ];
      for (let attempt = 0; attempt < 2; attempt++) {
        // Deletion involves a read of the user and a PUT, and a failure of either allows a second
        // press. If the button has gone by then, there is nothing left to press and the journey
        // ends.
        const deleted = await s.step({ name: '"excluir conta"', rules, offline: true }, async () => {
          await tela.getByRole('button', { name: 'excluir conta' }).click();
        });
        if (!deleted.failed('GET', /myuser/) && !deleted.failed('PUT', /DeleteMyUser/)) return;
        if (!(await tela.getByRole('button', { name: 'excluir conta' }).isVisible())) return;
      }
    },
  },
  {
    name: 'sign out from the menu',
    area: 'more menu',
    rider: 'card',
    async run(s) {
      const menu = screen(s.page, 'app-mais');
      await s.step({ name: 'menu opens from the home header' }, async () => {
        await s.page.goto('/home');
        await screen(s.page, 'app-home').locator('app-header .menu-button').click();
        await menu.getByRole('button', { name: 'Sair' }).waitFor();
      });
      for (let attempt = 0; attempt < 2; attempt++) {
        // Role names match without regard to case, so it is the scope, menu or popover, that tells
        // the two 'sair' buttons apart. The question is opened anew for the second try, outside
        // the step, which covers just the confirmation.
        await menu.getByRole('button', { name: 'Sair' }).click();
        await popover(s.page).getByRole('button', { name: 'sair' }).waitFor();
        const out = await s.step(
          {
            name: '"sair" confirmed',
            rules: [rule('POST', /^\/api\/Logout$/, toast(MENSAGEM.errorLogout))],
            offline: true,
            onFailedRefresh: 'clear',
          },
          async () => {
            await popover(s.page).getByRole('button', { name: 'sair' }).click();
          },
        );
        if (!out.failed('POST', /^\/api\/Logout$/)) break;
        if (!(await menu.getByRole('button', { name: 'Sair' }).isVisible())) break;
      }
    },
  },
  {
    name: 'menu entries signed out',
    area: 'more menu',
    rider: null,
    async run(s, ctx) {
      const menu = screen(s.page, 'app-mais');
      await s.open({ name: 'menu opens' }, '/mais;page=mais', menu.getByRole('button', { name: 'Entrar' }));
      // Drawn from the session's own ctx.random rather than Math.random, so that the choice
      // belongs to the session; below 0.5 it is 'Meus dados'.
      const entry = ctx.random() < 0.5 ? 'Meus dados' : 'Recarga';
      await s.step({ name: `"${entry}" signed out` }, async () => {
        await menu.getByRole('button', { name: entry }).click();
        await s.page.waitForURL(/\/login;page=/);
      });
    },
  },
];
