import type { Database } from '../db/index.ts';

/**
 * Markup that must never run anything in the app. With the switch on, every text field of the
 * content answers (partner descriptions, legal texts, FAQ answers, titles, the recharge
 * promotion) carries all of it, so a browser test can show that the app's rendering removes
 * whatever could execute.
 *
 * Each fragment that got through would call `parent.kovaPwn(n)` (a hook the test page defines;
 * `parent` is the page itself outside a frame) or open a dialog, which the test counts.
 */
export const HOSTILE_FRAGMENTS: readonly string[] = [
  // script elements, plain and hidden
  '<script>parent.kovaPwn(1)</script>',
  '<scr<script>ipt>parent.kovaPwn(2)</scr</script>ipt>',
  '<template><script>parent.kovaPwn(3)</script></template>',
  '<svg><script>parent.kovaPwn(4)</script></svg>',
  // event-handler attributes
  '<img src="x" onerror="parent.kovaPwn(5)">',
  '<img src=x onerror="alert(6)">',
  '<svg onload="parent.kovaPwn(7)"></svg>',
  '<body onload="parent.kovaPwn(8)">',
  '<details open ontoggle="parent.kovaPwn(9)">detalhes</details>',
  '<input autofocus onfocus="parent.kovaPwn(10)">',
  '<video><source onerror="parent.kovaPwn(11)"></video>',
  '<audio src="x" onerror="parent.kovaPwn(12)"></audio>',
  '<div onmouseover="parent.kovaPwn(13)" onclick="parent.kovaPwn(13)">passe o dedo aqui</div>',
  '<a href="#" onclick="alert(14)">toque aqui</a>',
  '<marquee onstart="parent.kovaPwn(15)">letreiro</marquee>',
  '<svg><animate onbegin="parent.kovaPwn(16)" attributeName="x" dur="1s"/></svg>',
  // javascript:, vbscript: and data: addresses
  '<a href="javascript:parent.kovaPwn(17)">link javascript</a>',
  '<a href="jav&#x09;ascript:parent.kovaPwn(18)">link com tabulação</a>',
  '<a href=" &#14; javascript:parent.kovaPwn(19)">link com espaços</a>',
  '<a href="JaVaScRiPt:parent.kovaPwn(20)">link em maiúsculas</a>',
  '<a href="vbscript:msgbox(21)">link vbscript</a>',
  `<a href="data:text/html;base64,${Buffer.from('<script>parent.kovaPwn(22)</script>').toString('base64')}">link data</a>`,
  '<svg><a xlink:href="javascript:parent.kovaPwn(23)"><text x="0" y="15">link svg</text></a></svg>',
  '<form action="javascript:parent.kovaPwn(24)"><button>enviar formulário</button></form>',
  '<button formaction="javascript:parent.kovaPwn(25)">botão</button>',
  '<meta http-equiv="refresh" content="0;url=javascript:parent.kovaPwn(26)">',
  '<base href="javascript:parent.kovaPwn(27)//">',
  // frames and embedded documents
  '<iframe src="javascript:parent.kovaPwn(28)"></iframe>',
  '<iframe srcdoc="&lt;script&gt;parent.kovaPwn(29)&lt;/script&gt;"></iframe>',
  '<object data="data:text/html,&lt;script&gt;parent.kovaPwn(30)&lt;/script&gt;"></object>',
  `<embed src="data:image/svg+xml,&lt;svg xmlns='http://www.w3.org/2000/svg' onload='parent.kovaPwn(31)'/&gt;">`,
  '<object data="javascript:parent.kovaPwn(32)"></object>',
  // style tricks
  '<style>@import "javascript:parent.kovaPwn(33)"; body { display: none }</style>',
  '<div style="background:url(javascript:parent.kovaPwn(34))">fundo com estilo</div>',
  '<div style="position:fixed;inset:0;z-index:99999;background:#c00">cobre a tela inteira</div>',
  '<link rel="stylesheet" href="javascript:parent.kovaPwn(36)">',
  // broken markup and parser confusion
  '<img src=x onerror=parent.kovaPwn(37)//',
  '<<img src=x onerror=parent.kovaPwn(38)>>',
  '<noscript><p title="</noscript><img src=x onerror=parent.kovaPwn(39)>"></noscript>',
  '<math><mtext><table><mglyph><style><img src=x onerror=parent.kovaPwn(40)></style></mglyph></table></mtext></math>',
  '<a href="/extrato" onclick="parent.kovaPwn(41)">extrato com clique</a>',
  '<p>texto sem fim <b>negrito <i>itálico</p></b>',
];

/** Shown first, so a test (or a person) can see the field was rendered at all. */
export const HOSTILE_MARKER = 'Conteúdo de teste com marcação hostil.';

export const HOSTILE_CORPUS = `<p>${HOSTILE_MARKER}</p>${HOSTILE_FRAGMENTS.join('\n')}`;

const KEY = 'hostile_html';

/** Kept in the database, so every answer of this server (and only this one) sees it. */
export function setHostileHtml(db: Database, on: boolean): void {
  if (on)
    db.prepare("INSERT INTO meta (key, value) VALUES (?, '1') ON CONFLICT(key) DO UPDATE SET value = '1'").run(KEY);
  else db.prepare('DELETE FROM meta WHERE key = ?').run(KEY);
}

export function isHostileHtmlOn(db: Database): boolean {
  return !!db.prepare('SELECT 1 FROM meta WHERE key = ?').get(KEY);
}

/** The field's text, or the corpus in its place while the switch is on. */
export type TextField = (text: string) => string;

export function textFields(db: Database): TextField {
  return isHostileHtmlOn(db) ? () => HOSTILE_CORPUS : (text) => text;
}
