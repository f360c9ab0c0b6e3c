import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { buildSettings, environment } from '../../../environments/environment';
import { navigateWith } from '../../core/nav-params';
import { OneAtATime } from '../../core/one-at-a-time';
import { SessionRule, isSessionEnded } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { DeviceShell, RatingPrompt } from '../../platform/facilities';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { PesquisaService, Research } from '../../services/pesquisa.service';
import { answerBody, ratingRequest, surveyChoices } from './pesquisa.rules';

@Component({
  selector: 'app-pesquisa',
  templateUrl: './pesquisa.page.html',
  styleUrl: './pesquisa.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, IonContent, IonButton],
})
export class PesquisaPage implements ViewWillEnter {
  private readonly pesquisas = inject(PesquisaService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly router = inject(Router);
  private readonly device = inject(DeviceShell);
  private readonly rating = inject(RatingPrompt);

  readonly pesquisa = signal<Research | null>(null);
  /** The chosen value; it stays between visits to this screen until another choice. */
  readonly respostaPesquisa = signal('');
  private readonly sending = new OneAtATime();
  /**
   * The answer went through: the screen is leaving, and a tap on it during its way out (the
   * second half of a double tap) would send the answer again, refused as a repeat.
   */
  private answered = false;
  protected readonly choices = computed(() => surveyChoices(this.pesquisa()?.type));
  protected readonly scale = computed(() => this.pesquisa()?.type === 'Note');

  ionViewWillEnter(): void {
    this.answered = false;
    void this.util.analyticsViewPage('pesquisa', 'pesquisa');
    void this.load();
    void this.askForRating();
  }

  protected choose(value: string): void {
    this.respostaPesquisa.set(value);
  }

  /** A second tap while the answer is on its way would send it again (and be refused as a repeat). */
  enviar(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    const survey = this.pesquisa();
    if (!survey || this.answered) return;
    void this.util.analyticsClickEvent('pesquisa', 'click', 'enviar');
    try {
      await this.session.run(() => this.pesquisas.send(answerBody(this.respostaPesquisa(), survey)), {
        page: 'recarga',
      });
    } catch (err) {
      if (!isSessionEnded(err)) void this.util.presentToast({ msg: environment.MENSAGEM.errorPesquisa });
      return;
    }
    this.answered = true;
    await navigateWith(this.router, 'pesquisa-concluida', { page: 'recarga' });
  }

  /** No survey, or any failure but an expired session, leaves the thank-you block alone. */
  private async load(): Promise<void> {
    try {
      const survey = await this.session.run(() => this.pesquisas.getPergunta(), { page: 'recarga' });
      // `in` throws on null and on plain text, so the two checks before it must come first; such
      // an answer counts as no survey.
      this.pesquisa.set(survey && typeof survey === 'object' && 'id' in survey ? survey : null);
    } catch {
      this.pesquisa.set(null);
    }
  }

  private async askForRating(): Promise<void> {
    // The request is null on platforms without a rating prompt, and then neither branch below
    // runs.
    const request = ratingRequest(this.device.platform(), buildSettings.storeAppId);
    // the prompt's outcome is the store's business, and its failure is nobody's
    if (request?.kind === 'in-app') await this.rating.requestReview().catch(() => undefined);
    if (request?.kind === 'store') await this.rating.promptStoreRating(request.address).catch(() => undefined);
  }
}
