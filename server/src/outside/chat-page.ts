/*
 * Serves a self-contained chat page whose conversation runs entirely in the browser: what the
 * visitor types goes to no server. Shortcut buttons and the form feed the same function, which
 * shows the text, looks for the first matching pattern and adds the canned answer 400 ms later.
 * Style, markup and script are constants, handed to sendPage on each request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sendPage } from '../html.ts';

/** Where the development build's chat frame points (the app's `chatUrl` setting). */
export const CHAT_PAGE_PATH = '/dev/chat';

// The page fills the frame and scrolls its conversation inside, since the app's frame has no
// scrolling of its own.
const LAYOUT = `<style>
  html, body { height: 100%; }
  body { display: flex; flex-direction: column; }
  main { flex: 1; display: flex; flex-direction: column; width: 100%; min-height: 0; padding: 0; }
  #conversa { flex: 1; overflow-y: auto; padding: 16px; display: flex; flex-direction: column; gap: 8px; }
  .fala { max-width: 80%; padding: 10px 14px; border-radius: 16px; white-space: pre-wrap; }
  .atendente { align-self: flex-start; background: #fff; border: 1px solid var(--line); border-bottom-left-radius: 4px; }
  .passageiro { align-self: flex-end; background: var(--kova); color: #fff; border-bottom-right-radius: 4px; }
  #atalhos { display: flex; flex-wrap: wrap; gap: 8px; padding: 0 16px 8px; }
  #atalhos button { margin: 0; padding: 8px 14px; background: #fff; color: var(--kova); border: 1px solid var(--kova); }
  form { display: flex; gap: 8px; padding: 12px 16px; border-top: 1px solid var(--line); background: #fff; }
  form input { flex: 1; }
  form button { margin: 0; }
</style>`;

/**
 * The script finds its elements by the ids used here, so they must change together. A shortcut's
 * own label is sent as the message: "Perdi meu cartão" matches `perd` and gets the blocking
 * advice. Patterns are tried in order, so a typed "Perdi o cartão da recarga" gets the recharge
 * answer instead. The layout's style element comes after the shared one in the head, so at equal
 * specificity its rules win, such as the zero padding on main.
 */
const BODY = `${LAYOUT}
<div id="conversa" role="log" aria-live="polite" aria-label="Conversa">
  <p class="fala atendente">Olá! Eu sou a Vera, do atendimento Kova. Como posso ajudar?</p>
</div>
<div id="atalhos" aria-label="Assuntos frequentes">
  <button type="button">Minha recarga não apareceu</button>
  <button type="button">Perdi meu cartão</button>
  <button type="button">Falar com um atendente</button>
</div>
<form id="envio">
  <label for="mensagem" class="sr-only" style="position:absolute;left:-9999px">Sua mensagem</label>
  <input id="mensagem" name="mensagem" autocomplete="off" maxlength="500" placeholder="Escreva sua mensagem">
  <button type="submit">enviar</button>
</form>`;

// Canned answers by keyword: enough to show the chat working in the app's frame.
const SCRIPT = `
  const replies = [
    [/recarga|pix|pagamento/i, 'A recarga online vale a partir da primeira passagem pela catraca depois da aprovação do pagamento. PIX costuma levar poucos minutos; cartão de crédito, até duas horas.'],
    [/perd|roub|bloque/i, 'Sinto muito! Bloqueie o cartão em "meus dados": o saldo fica guardado e pode ir para um cartão novo.'],
    [/atendente|humano|pessoa/i, 'Vou chamar uma pessoa da equipe. O tempo médio de espera agora é de 3 minutos.'],
  ];
  const log = document.getElementById('conversa');
  const say = (text, who) => {
    const p = document.createElement('p');
    p.className = 'fala ' + who;
    p.textContent = text;
    log.appendChild(p);
    log.scrollTop = log.scrollHeight;
  };
  const ask = (text) => {
    if (!text.trim()) return;
    say(text, 'passageiro');
    const found = replies.find(([pattern]) => pattern.test(text));
    setTimeout(() => say(found ? found[1] : 'Entendi. Pode me contar um pouco mais?', 'atendente'), 400);
  };
  document.getElementById('atalhos').addEventListener('click', (event) => {
    if (event.target instanceof HTMLButtonElement) ask(event.target.textContent);
  });
  document.getElementById('envio').addEventListener('submit', (event) => {
    event.preventDefault();
    const input = document.getElementById('mensagem');
    ask(input.value);
    input.value = '';
  });
`;

/** Stand-in for the outside chat provider's entry page that the chat screen frames. */
const chatPage: FastifyPluginAsync = async (app) => {
  // The script is passed apart from the body because sendPage puts the nonce only on that
  // argument; a script tag written into the body would be blocked. For the same reason the page
  // attaches its handlers with addEventListener rather than inline attributes.
  app.get(CHAT_PAGE_PATH, async (_request, reply) => sendPage(reply, 'Atendimento Kova', BODY, SCRIPT));
};

export default chatPage;
