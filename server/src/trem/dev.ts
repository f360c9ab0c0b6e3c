/*
 * Steers a running TrainSimulation by hand, through JSON routes and a small HTML page that calls
 * them. Changes are kept in the memory of the simulation object passed in, so other holders of
 * that object see them at once. The line routes answer with the full status list, from which the
 * page's script refreshes the edited field. The clock routes answer with the simulation's
 * resulting time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { ApiError, invalid } from '../errors.ts';
import { escapeHtml, scriptJson, sendPage } from '../html.ts';
import { PathId, Strict, Text } from '../schemas.ts';
import { LINES } from './network.ts';
import { LINE_NUMBERS, NORMAL, STATUS_COLOURS, type TrainSimulation } from './simulation.ts';

const unknownLine = () => new ApiError(404, 3, 'Linha não encontrada.');

function lineNumber(text: string): number {
  // Text that is not one to three digits becomes NaN, which is not among the line numbers, so "x"
  // and "7" both end in the same 404.
  const linha = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!LINE_NUMBERS.includes(linha)) throw unknownLine();
  return linha;
}

const lineParams = Type.Object({ linha: PathId });

const LineStatusBody = Strict({
  status: Text(60),
  corStatus: Type.Optional(Type.String({ pattern: '^#[0-9a-fA-F]{6}$', mustBe: 'uma cor no formato #RRGGBB' })),
});

/**
 * Bounds a single step in either direction; successive steps add up and can go further.
 */
const WEEK_SECONDS = 7 * 24 * 3600;

/** `{ at: a date }` freezes the clock there; `{ advanceSeconds: n }` moves it on and keeps it frozen. */
const ClockBody = Strict({
  at: Type.Optional(Type.String({ maxLength: 40 })),
  advanceSeconds: Type.Optional(Type.Number({ minimum: -WEEK_SECONDS, maximum: WEEK_SECONDS })),
});

/**
 * Development handles on the simulation: a line's status set by hand (and given back to the
 * timetable), and the simulation's clock frozen, moved on and released, so a journey can be
 * shown or tested at a chosen moment.
 */
const trainDevTools: FastifyPluginAsyncTypebox<{ simulation: TrainSimulation }> = async (app, opts) => {
  const { simulation } = opts;

  app.put('/lines/:linha', { schema: { params: lineParams, body: LineStatusBody } }, async (request) => {
    const linha = lineNumber(request.params.linha);
    const { status, corStatus } = request.body;
    // Without a colour, the exact text decides: "Normal" gets the normal colour, while "normal" or
    // anything else gets the warning one. The page sends no colour and relies on this.
    const colour = corStatus ?? (status === NORMAL ? STATUS_COLOURS.normal : STATUS_COLOURS.warning);
    // The manual status replaces the computed one, night closure included, until it is cleared. It
    // does not alter which trains route() reports.
    simulation.setStatus(linha, status, colour);
    return simulation.lineStatuses();
  });

  app.delete('/lines/:linha', { schema: { params: lineParams } }, async (request) => {
    // Clearing a line that has no manual status changes nothing.
    simulation.clearStatus(lineNumber(request.params.linha));
    return simulation.lineStatuses();
  });

  app.get('/clock', async () => ({ now: new Date(simulation.now()).toISOString(), frozen: simulation.isFrozen() }));

  app.put('/clock', { schema: { body: ClockBody } }, async (request) => {
    const { at, advanceSeconds } = request.body;
    // When both fields are sent, at wins and advanceSeconds is ignored.
    if (at !== undefined) {
      const time = Date.parse(at);
      // NaN must not reach freeze(), because toISOString() throws on an invalid date and later
      // answers would fail until the clock was set again or released.
      if (!Number.isFinite(time)) throw invalid('O campo at deve ser uma data ISO 8601.');
      simulation.freeze(time);
    } else if (advanceSeconds !== undefined) {
      // The step counts from the frozen instant if there is one: frozen at 08:00:00, a value of 90
      // adds 90,000 ms and gives 08:01:30. Negative values move back.
      simulation.advance(advanceSeconds * 1000);
    } else {
      throw invalid('Envie at ou advanceSeconds.');
    }
    return { now: new Date(simulation.now()).toISOString(), frozen: true };
  });

  app.delete('/clock', async () => {
    // The time jumps back to the server's clock; statuses set by hand stay.
    simulation.release();
    return { now: new Date(simulation.now()).toISOString(), frozen: false };
  });

  app.get('/', async (_request, reply) => {
    const rows = simulation
      .lineStatuses()
      .map((s) => {
        const name = LINES.find((l) => l.linha === s.linha)?.name ?? `Linha ${s.linha}`;
        // The script finds each form by data-linha and its input by the status- id, so these names
        // must change together with the script below.
        return `<form class="card inline" data-linha="${s.linha}">
  <div style="flex:1"><label for="status-${s.linha}">${escapeHtml(name)}</label>
  <input id="status-${s.linha}" name="status" maxlength="60" value="${escapeHtml(s.status)}"></div>
  <button type="submit">definir</button><button type="button" data-auto>automático</button>
</form>`;
      })
      .join('\n');
    // Submitting sends a PUT and the automatic button a DELETE. The field is refilled from the
    // answer, so after a DELETE it shows the computed status. Number(linha) is needed because
    // dataset values are strings and the comparison is strict.
    return sendPage(
      reply,
      'Situação das linhas (desenvolvimento)',
      `${rows}<p id="result" class="muted" role="status"></p>`,
      `const result = document.getElementById('result');
const base = ${scriptJson('/dev/trains/lines/')};
async function send(linha, method, body) {
  const answer = await fetch(base + linha, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await answer.json();
  result.textContent = answer.ok ? 'Linha ' + linha + ' atualizada.' : json.message;
  if (answer.ok) {
    const line = json.find((s) => s.linha === Number(linha));
    document.getElementById('status-' + linha).value = line.status;
  }
}
for (const form of document.querySelectorAll('form[data-linha]')) {
  const linha = form.dataset.linha;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    send(linha, 'PUT', { status: new FormData(form).get('status') });
  });
  form.querySelector('[data-auto]').addEventListener('click', () => send(linha, 'DELETE'));
}`,
    );
  });
};

export default trainDevTools;
