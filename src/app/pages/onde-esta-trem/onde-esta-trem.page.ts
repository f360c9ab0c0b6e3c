import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewWillEnter } from '@ionic/angular';
// One file per Ionic component, so they load with this screen and not with the start-up bundle.
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { environment } from '../../../environments/environment';
import { httpStatus } from '../../core/api-error';
import { IN_REHEARSAL } from '../../core/in-rehearsal';
import { prepareCompareText } from '../../core/text';
import { UtilService } from '../../core/util.service';
import { HeaderComponent } from '../../components/header/header.component';
import { SituacaoLinhasComponent } from '../../components/situacao-linhas/situacao-linhas.component';
import { ConfigService, TrainConfigRecord } from '../../services/config.service';
import { TremService } from '../../services/trem.service';
import { Estacao, MatrizEntry, MatrizOD, Rota, Trem } from '../../services/trem.types';
import {
  Frases,
  LinhaTrem,
  SEM_FRASES,
  destinosDe,
  frasesDaRota,
  instrucoesNaTela,
  isTerminal,
  linhaDoTrem,
  meuTrem,
  mesmaRota,
  ordenaEstacoes,
  podeBuscar,
  tratar,
  trataFrases,
} from './onde-esta-trem.rules';

/** The shown route is asked again this often. */
export const INTERVALO_ROTA_MS = 30_000;

@Component({
  selector: 'app-onde-esta-trem',
  templateUrl: './onde-esta-trem.page.html',
  styleUrl: './onde-esta-trem.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonSpinner, HeaderComponent, SituacaoLinhasComponent],
})
export class OndeEstaTremPage implements OnDestroy, ViewWillEnter {
  private readonly trem = inject(TremService);
  private readonly configService = inject(ConfigService);
  private readonly util = inject(UtilService);
  private readonly injector = inject(Injector);

  protected readonly loading = signal(true);
  /** The start-up answers did not all arrive: the screen offers to ask again. */
  protected readonly falhaCarga = signal(false);
  protected readonly textoFalha = environment.MENSAGEM.errorService;
  protected readonly estacoes = signal<Estacao[]>([]);
  protected readonly matrizOD = signal<MatrizEntry[]>([]);
  protected readonly config = signal<TrainConfigRecord | null>(null);
  protected readonly routeInfo = signal<Rota | null>(null);
  protected readonly estacaoOrigemFinal = signal(false);
  /** Text of the assertive live region. */
  protected readonly read = signal<string | null>(null);
  private frases: Frases = SEM_FRASES;

  readonly buscaForm = new FormGroup({
    estacaoDe: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    estacaoAte: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /** The form's values as signals, so the view follows them without change detection of its own. */
  protected readonly origem = signal('');
  protected readonly destino = signal('');

  protected readonly destinos = computed(() => destinosDe(this.estacoes(), this.matrizOD(), this.origem()));
  protected readonly meuTrem = computed(() => meuTrem(this.routeInfo()));
  protected readonly instrucoes = computed(() => instrucoesNaTela(this.routeInfo(), this.config()?.textoBaldeacao));
  protected readonly linhas = computed<{ trem: Trem; linha: LinhaTrem }[]>(() =>
    (this.routeInfo()?.trensChegar ?? []).map((trem) => ({
      trem,
      linha: linhaDoTrem(trem, this.estacaoOrigemFinal()),
    })),
  );

  private readonly titulo = viewChild.required<ElementRef<HTMLElement>>('titulo');
  private readonly labelDestino = viewChild<ElementRef<HTMLElement>>('labelDestino');
  private readonly botaoSelecionar = viewChild<ElementRef<HTMLButtonElement>>('botaoSelecionar');

  private intervalRota: ReturnType<typeof setInterval> | undefined;
  /** Each search owns its number; answers of an older search are dropped. */
  private busca = 0;
  /** Refresh requests in the order sent, so a late answer never replaces a newer one. */
  private pedido = 0;
  private ultimoAplicado = 0;
  private destroyed = false;

  constructor() {
    if (inject(IN_REHEARSAL)) {
      // built out of sight: the search form and the line-status panel, the part a rider waits
      // for, are the part warmed up, without their lists and without asking for them
      this.loading.set(false);
      return;
    }
    // the stations are sorted when they arrive
    prepareCompareText();
    void this.carregar();
  }

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('onde-esta-trem', 'onde está meu trem');
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.pararRefresh();
    this.routeInfo.set(null);
    this.frases = SEM_FRASES;
  }

  /** Stations, matrix and the transfer text at once; with any of them missing the screen says so. */
  private async carregar(): Promise<void> {
    this.loading.set(true);
    this.falhaCarga.set(false);
    this.routeInfo.set(null);
    this.frases = SEM_FRASES;
    this.pararRefresh();
    let answers: [MatrizOD, Estacao[], TrainConfigRecord];
    try {
      answers = await Promise.all([
        this.trem.getMatrizOD(),
        this.trem.getEstacoes(),
        this.configService.getOndeEstaTrem(),
      ]);
    } catch {
      if (!this.destroyed) this.falhaCarga.set(true);
      return;
    }
    if (this.destroyed) return;
    const [matriz, estacoes, config] = answers;
    this.matrizOD.set(Array.isArray(matriz?.matriz) ? matriz.matriz : []);
    this.estacoes.set(ordenaEstacoes(Array.isArray(estacoes) ? estacoes : []));
    this.config.set(config ?? null);
    this.loading.set(false);
  }

  protected tentarNovamente(): void {
    // The button goes with the failure: the focus stays on the screen, at its heading.
    this.titulo().nativeElement.focus();
    void this.carregar();
  }

  /** Either drop-down changed: a destination the origin no longer serves is cleared, then the focus moves on. */
  protected change(campo: 'estacaoDe' | 'estacaoAte'): void {
    const { estacaoDe, estacaoAte } = this.buscaForm.getRawValue();
    this.origem.set(estacaoDe);
    if (estacaoAte && !this.destinos().some((e) => e.estacaoSigla === estacaoAte)) {
      this.buscaForm.controls.estacaoAte.setValue('');
    }
    this.destino.set(this.buscaForm.controls.estacaoAte.value);
    // after the view has caught up: the button may only now be enabled
    const alvo = campo === 'estacaoDe' ? this.labelDestino() : this.botaoSelecionar();
    afterNextRender(() => alvo?.nativeElement.focus(), { injector: this.injector });
  }

  async buscar(): Promise<void> {
    const { estacaoDe: de, estacaoAte: ate } = this.buscaForm.getRawValue();
    const permitida = podeBuscar(this.matrizOD(), de, ate);
    // The previous route goes at once, before any answer; the live region is emptied with it so
    // that asking for the same trip again is read out again.
    this.routeInfo.set(null);
    this.frases = SEM_FRASES;
    this.read.set(null);
    this.pararRefresh();
    const busca = ++this.busca;
    if (!this.buscaForm.valid || !permitida) return;

    this.trem.log(de, ate).catch(() => undefined);
    let rota: Rota;
    try {
      rota = await this.trem.getRota(de, ate);
    } catch (err) {
      if (busca === this.busca && !this.destroyed) this.alertaFalha(err);
      return;
    }
    if (busca !== this.busca || this.destroyed) return;
    this.estacaoOrigemFinal.set(isTerminal(de));
    this.routeInfo.set(tratar(rota));
    this.trataFrases();
    this.intervalRota = setInterval(() => void this.atualizar(busca, de, ate), INTERVALO_ROTA_MS);
  }

  private async atualizar(busca: number, de: string, ate: string): Promise<void> {
    const pedido = ++this.pedido;
    let rota: Rota;
    try {
      rota = await this.trem.getRota(de, ate);
    } catch {
      return;
    }
    if (busca !== this.busca || this.destroyed || pedido < this.ultimoAplicado) return;
    this.ultimoAplicado = pedido;
    const tratada = tratar(rota);
    if (mesmaRota(tratada, this.routeInfo())) return;
    this.routeInfo.set(tratada);
    this.trataFrases();
  }

  private trataFrases(): void {
    const rota = this.routeInfo();
    if (!rota) return;
    const novas = frasesDaRota(rota, {
      estacaoOrigemFinal: this.estacaoOrigemFinal(),
      textoBaldeacao: this.config()?.textoBaldeacao,
    });
    const { frases, read } = trataFrases(this.frases, novas);
    this.frases = frases;
    if (read !== null) {
      this.read.set(read);
      console.log(`onde está meu trem: ${read}`);
    }
  }

  private pararRefresh(): void {
    clearInterval(this.intervalRota);
    this.intervalRota = undefined;
  }

  private alertaFalha(err: unknown): void {
    const status = httpStatus(err);
    const detalhe = status ? ` (erro ${status})` : '';
    window.alert(
      `Não foi possível consultar os trens deste trajeto agora${detalhe}. Tente novamente em alguns instantes.`,
    );
  }
}
