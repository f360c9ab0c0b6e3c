import type { FastifyInstance } from 'fastify';
import { ApiError, invalid } from '../errors.ts';
import { escapeHtml, scriptJson, sendPage } from '../dev/html.ts';
import { LINES } from './network.ts';
import { LINE_NUMBERS, NORMAL, STATUS_COLOURS, type TrainSimulation } from './simulation.ts';

const unknownLine = () => new ApiError(404, 3, 'Linha não encontrada.');

function lineNumber(text: string): number {
  const linha = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!LINE_NUMBERS.includes(linha)) throw unknownLine();
  return linha;
}

function jsonObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('Envie um objeto JSON.');
  return body as Record<string, unknown>;
}

/**
 * Development handles on the simulation: a line's status set by hand (and given back to the
 * timetable), and the simulation's clock frozen, moved on and released, so a journey can be
 * shown or tested at a chosen moment.
 */
export default async function trainDevTools(app: FastifyInstance, opts: { simulation: TrainSimulation }) {
  const { simulation } = opts;

  app.put<{ Params: { linha: string } }>('/lines/:linha', async (request) => {
    const linha = lineNumber(request.params.linha);
    const body = jsonObject(request.body);
    const { status, corStatus } = body;
    if (typeof status !== 'string' || !status.trim() || status.length > 60) {
      throw invalid('O campo status é obrigatório (até 60 caracteres).');
    }
    if (corStatus !== undefined && (typeof corStatus !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(corStatus))) {
      throw invalid('O campo corStatus deve ser uma cor no formato #RRGGBB.');
    }
    const colour = corStatus ?? (status === NORMAL ? STATUS_COLOURS.normal : STATUS_COLOURS.warning);
    simulation.setStatus(linha, status, colour);
    return simulation.lineStatuses();
  });

  app.delete<{ Params: { linha: string } }>('/lines/:linha', async (request) => {
    simulation.clearStatus(lineNumber(request.params.linha));
    return simulation.lineStatuses();
  });

  app.get('/clock', async () => ({ now: new Date(simulation.now()).toISOString(), frozen: simulation.isFrozen() }));

  /** `{ at: ISO time }` freezes the clock there; `{ advanceSeconds: n }` moves it on and keeps it frozen. */
  app.put('/clock', async (request) => {
    const body = jsonObject(request.body);
    if (body['at'] !== undefined) {
      const at = typeof body['at'] === 'string' ? Date.parse(body['at']) : NaN;
      if (!Number.isFinite(at)) throw invalid('O campo at deve ser uma data ISO 8601.');
      simulation.freeze(at);
    } else if (body['advanceSeconds'] !== undefined) {
      const seconds = body['advanceSeconds'];
      if (typeof seconds !== 'number' || !Number.isFinite(seconds) || Math.abs(seconds) > 7 * 24 * 3600) {
        throw invalid('O campo advanceSeconds deve ser um número de segundos (até uma semana).');
      }
      simulation.advance(seconds * 1000);
    } else {
      throw invalid('Envie at ou advanceSeconds.');
    }
    return { now: new Date(simulation.now()).toISOString(), frozen: true };
  });

  app.delete('/clock', async () => {
    simulation.release();
    return { now: new Date(simulation.now()).toISOString(), frozen: false };
  });

  app.get('/', async (_request, reply) => {
    const rows = simulation
      .lineStatuses()
      .map((s) => {
        const name = LINES.find((l) => l.linha === s.linha)?.name ?? `Linha ${s.linha}`;
        return `<form class="card inline" data-linha="${s.linha}">
  <div style="flex:1"><label for="status-${s.linha}">${escapeHtml(name)}</label>
  <input id="status-${s.linha}" name="status" maxlength="60" value="${escapeHtml(s.status)}"></div>
  <button type="submit">definir</button><button type="button" data-auto>automático</button>
</form>`;
      })
      .join('\n');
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
}
