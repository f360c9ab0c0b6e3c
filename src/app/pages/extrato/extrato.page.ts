import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal, viewChild } from '@angular/core';
import type { ScrollCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { CardProblemRule, isCardProblem } from '../../core/card-problem';
import { IN_REHEARSAL } from '../../core/in-rehearsal';
import { onFirstUse } from '../../core/overlays';
import { SessionRule, isSessionEnded } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { BackToTopComponent } from '../../components/back-to-top/back-to-top.component';
import { HeaderComponent } from '../../components/header/header.component';
import { ExtratoService } from '../../services/extrato.service';
import { HistoryRecord } from '../../services/extrato.types';
import { UserService } from '../../services/user.service';
import {
  Filtro,
  TABS,
  Tab,
  defaultFilter,
  defaultPeriod,
  filteredRequest,
  historyRow,
  listFailureMessage,
  visibleRecords,
} from './extrato.rules';
import type { FiltroResult } from './modal-extrato-filtro.component';

const PAGE = 'extrato';

/** The one movement of the list built out of sight (never shown, never sent). */
const REHEARSAL_RECORD: HistoryRecord = {
  OPERATION: 'CREDITO',
  DATETIME: '',
  VALUE: 0,
  STATION: '',
  PAYMENTMETHOD: '',
};

/** The movements of the rider's active Kova card: the last seven days, or a chosen period and value range. */
@Component({
  selector: 'app-extrato',
  templateUrl: './extrato.page.html',
  styleUrl: './extrato.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, HeaderComponent, BackToTopComponent],
})
export class ExtratoPage implements ViewWillEnter {
  private readonly users = inject(UserService);
  private readonly extrato = inject(ExtratoService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly cardProblem = inject(CardProblemRule);
  private readonly injector = inject(Injector);
  protected readonly content = viewChild(IonContent);

  protected readonly tabs = TABS;
  readonly tipoVisualizacao = signal<Tab>('todos');
  /** The period and value range of the list shown; the tab lives in `tipoVisualizacao`. */
  filtro: Filtro = defaultFilter('todos', new Date());
  /**
   * Holds records already filtered by tab, so showing another tab takes a new request.
   */
  readonly lista = signal<HistoryRecord[]>([]);
  protected readonly rows = computed(() => this.lista().map(historyRow));
  readonly card = signal('');
  /**
   * Changes only when a user record arrives; a failed read leaves it as it was.
   */
  readonly existCard = signal(true);
  /**
   * Counts the answer before the tab's filter: a lone CREDITO under "debito" gives true with an
   * empty list.
   */
  readonly existHistory = signal(true);
  readonly filtering = signal(false);
  protected readonly showTop = signal(false);

  constructor() {
    // Built out of sight, the list has one movement: its rows, the part a rider waits for after
    // the tap, are the part warmed up (their template and the money format).
    if (inject(IN_REHEARSAL)) this.lista.set([REHEARSAL_RECORD]);
  }

  /**
   * Ionic calls this at each entry, also when the page was kept alive, so the card and its list
   * are read afresh.
   */
  ionViewWillEnter(): void {
    void this.util.analyticsViewPage(PAGE, 'extrato');
    void this.enter();
  }

  /** The active card, then its last seven days with every kind (the marked tab returns to "todos"). */
  async enter(): Promise<void> {
    let user;
    try {
      // The card-problem rule sits inside the session rule, so what runs again after a refreshed
      // session is the whole read with its own retries.
      user = await this.session.run(() => this.cardProblem.loadWithCardProblemRetry(() => this.users.getMyUser()), {
        page: PAGE,
      });
    } catch (err) {
      // the card-problem pop-over is up already; an ended session has gone to login
      if (!isSessionEnded(err) && !isCardProblem(err)) this.toast('errorUpdateUser');
      return;
    }
    const active = user.activeCard;
    if (!active) {
      this.existCard.set(false);
      return;
    }
    // Must come before loadDefault, whose request reads the card number from this signal.
    this.card.set(active.cardNumber);
    this.existCard.set(true);
    this.tipoVisualizacao.set('todos');
    await this.loadDefault('todos');
  }

  selectTab(tab: Tab): void {
    void this.util.analyticsClickEvent(PAGE, 'click', tab);
    // The tab is marked at once, without waiting for the answer. Nothing blocks a second tap
    // meanwhile, so two requests can be open together.
    this.tipoVisualizacao.set(tab);
    void this.loadDefault(tab);
  }

  /** A tab always goes back to the last seven days and the whole value range. */
  async loadDefault(tab: Tab): Promise<void> {
    // One instant serves both the filter record and the request. They can still differ by a day:
    // at 22:00 on 5 March in São Paulo the filter ends on 5 March, while the request ends on
    // 2024-03-06 in UTC.
    const now = new Date();
    this.filtro = defaultFilter(tab, now);
    const { dtIni, dtFim } = defaultPeriod(now);
    await this.load(() => this.extrato.getHistorico(this.card(), dtIni, dtFim), tab, false);
  }

  async loadFiltered(): Promise<void> {
    const { dtIni, dtFim, valorMin, valorMax } = filteredRequest(this.filtro);
    // Taken before the request goes out, so a tab tapped while waiting does not change how this
    // answer is filtered.
    const tab = this.tipoVisualizacao();
    await this.load(() => this.extrato.getHistorico(this.card(), dtIni, dtFim, valorMin, valorMax), tab, true);
  }

  /** The answer that arrives last replaces the list; on a failure the list shown stays. */
  private async load(request: () => Promise<HistoryRecord[]>, tab: Tab, filtered: boolean): Promise<void> {
    let answer: HistoryRecord[];
    try {
      // The request comes as a function rather than a promise, so the session rule can send it
      // again after a refresh.
      answer = await this.session.run(request, { page: PAGE });
    } catch (err) {
      if (!isSessionEnded(err)) this.toast(listFailureMessage(err));
      return;
    }
    // An answer that is not an array counts as no records.
    const records = Array.isArray(answer) ? answer : [];
    this.existHistory.set(records.length > 0);
    // An empty answer lowers existHistory and leaves the earlier records in lista.
    if (records.length > 0) this.lista.set(visibleRecords(records, tab, filtered));
  }

  async openFilter(): Promise<void> {
    void this.util.analyticsClickEvent(PAGE, 'click', 'filtro');
    this.filtering.set(true);
    // the pop-over and the filter's form load with the first opening
    const [popovers, { ModalExtratoFiltroComponent }] = await Promise.all([
      onFirstUse(this.injector, () => import('@ionic/angular/popover-controller').then((m) => m.PopoverController)),
      import('./modal-extrato-filtro.component'),
    ]);
    // The pop-over gets a deep copy of the filter, so whatever it changes there cannot reach
    // this.filtro unless it comes back in the result.
    const popover = await popovers.create({
      component: ModalExtratoFiltroComponent,
      componentProps: { filtro: structuredClone(this.filtro) },
      translucent: true,
      cssClass: 'filtro-modal',
      htmlAttributes: { role: 'dialog', 'aria-labelledby': 'filtro-titulo' },
    });
    // Registered before present(), so the dismissal cannot be missed. It is not awaited, because
    // the code below waits for the end of the closing.
    void popover.onWillDismiss().then(() => this.filtering.set(false));
    await popover.present();
    const { data } = await popover.onDidDismiss<FiltroResult>();
    if (!data?.atualizar) return;
    // Keeps the tab and replaces period and range together; loadFiltered reads this.filtro, so the
    // order matters.
    this.filtro = { ...this.filtro, dataDe: data.dataDe, dataAte: data.dataAte, valor: data.valor };
    await this.loadFiltered();
  }

  protected onScroll(event: ScrollCustomEvent): void {
    // Scroll events come in quick succession, but the signal is written just when the view leaves
    // or reaches the top: 0 to 12 sets true, 12 to 40 writes nothing.
    const away = event.detail.scrollTop > 0;
    if (away !== this.showTop()) this.showTop.set(away);
  }

  private toast(key: keyof typeof environment.MENSAGEM): void {
    void this.util.presentToast({ msg: environment.MENSAGEM[key] });
  }
}
