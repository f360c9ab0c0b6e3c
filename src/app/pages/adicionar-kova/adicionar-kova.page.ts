import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MaskitoDirective } from '@maskito/angular';
import { environment } from '../../../environments/environment';
import { CustomValidators } from '../../core/custom-validators';
import { base64JpegToBlob } from '../../core/form-data';
import { MessageKey } from '../../core/messages';
import { navigateWith } from '../../core/nav-params';
import { OneAtATime } from '../../core/one-at-a-time';
import { onFirstUse } from '../../core/overlays';
import { SessionRule, isSessionEnded } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { FORM_FIELD } from '../../components/form-field/form-field.component';
import { CameraFacility } from '../../platform/facilities';
import { RecargaService } from '../../services/recarga.service';
import { UserService } from '../../services/user.service';
import { DIGITS_MASK } from '../registro/masks';
import {
  Cartao,
  PhotoKind,
  addCardFields,
  addFailureMessage,
  addedParams,
  confirmCheck,
  heldBalance,
  photoName,
} from './adicionar-kova.rules';

const PAGE = 'adicionar-kova';

/** The newest card has not answered yet, or could not be read (the rider may ask again). */
type Preparation = 'loading' | 'ready' | 'failed';

interface Photo {
  blob: Blob;
  name: string;
}

/**
 * Links a new Kova card. When the newest card was blocked with a balance, the card's back and an
 * identity document are photographed and sent with it, and the balance moves to the new card.
 */
@Component({
  selector: 'app-adicionar-kova',
  templateUrl: './adicionar-kova.page.html',
  styleUrl: './adicionar-kova.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_FIELD, ReactiveFormsModule, MaskitoDirective, BackHeaderComponent, IonContent, IonButton],
})
export class AdicionarKovaPage implements ViewWillEnter {
  private readonly recarga = inject(RecargaService);
  private readonly users = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  /**
   * Kept as a field because `inject()` no longer works when `confirmar` loads the overlay service.
   */
  private readonly injector = inject(Injector);
  private readonly camera = inject(CameraFacility);
  private readonly router = inject(Router);

  protected readonly digits = DIGITS_MASK;
  protected readonly photoSlots: readonly { kind: PhotoKind; text: string }[] = [
    { kind: 'kova', text: 'tire uma foto do verso do Kova' },
    { kind: 'documento', text: 'tire uma foto de seu documento com CPF' },
  ];

  /**
   * The match check sits on the group because it needs both controls. `nonNullable` makes
   * `reset()` return the fields to '' instead of null, so `cartao()` can rely on strings.
   */
  readonly formCartao = new FormGroup(
    {
      numeroKova: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      confirmacaoNumKova: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: CustomValidators.kovaMatch },
  );

  readonly saldoBloqueado = signal(0);
  readonly requireImagesDocuments = computed(() => this.saldoBloqueado() > 0);
  readonly preparation = signal<Preparation>('loading');
  readonly photos = { kova: signal<Photo | null>(null), documento: signal<Photo | null>(null) };
  readonly imgObrigatoria = signal(false);
  private readonly sending = new OneAtATime();
  /**
   * Set once the card is linked, until the next visit: the screen stays under the rider's finger
   * until the next one covers it, and a tap in that moment would send the card again.
   */
  private linked = false;

  /**
   * Ionic keeps pages alive in its stack, so the reset hangs on this hook, which also runs on a
   * return, and not on the constructor.
   */
  ionViewWillEnter(): void {
    void this.util.analyticsViewPage(PAGE, 'adicionar cartão kova');
    void this.prepare();
  }

  /** Every visit starts empty and reads the photo requirement from the newest card again. */
  async prepare(): Promise<void> {
    this.linked = false;
    this.formCartao.reset();
    this.photos.kova.set(null);
    this.photos.documento.set(null);
    this.imgObrigatoria.set(false);
    this.preparation.set('loading');
    try {
      const newest = await this.session.run(() => this.recarga.pegaUltimoCartaoKova(), {
        page: PAGE,
        onFailedRefresh: 'ignore',
      });
      this.saldoBloqueado.set(heldBalance(newest, this.saldoBloqueado()));
      this.preparation.set('ready');
    } catch {
      this.preparation.set('failed');
    }
  }

  /**
   * Camera and decoding have separate try blocks because each has its own toast. Either failure
   * returns before the signal is set, so an earlier photo of that kind stays.
   */
  async takePhoto(kind: PhotoKind): Promise<void> {
    const label = kind === 'kova' ? 'tire uma foto do verso do kova' : 'tire uma foto do seu documento';
    void this.util.analyticsClickEvent(PAGE, 'click', label);
    let base64: string;
    try {
      base64 = await this.camera.takePicture(50);
    } catch {
      this.toast('errorCamera');
      return;
    }
    let blob: Blob;
    try {
      blob = base64JpegToBlob(base64);
    } catch {
      this.toast('errorFileCamera');
      return;
    }
    // Only the blob travels on: `cartao()` leaves the name behind.
    this.photos[kind].set({ blob, name: photoName(kind, Date.now()) });
    // the missing-photos line goes once nothing is missing any more
    if (this.photos.kova() && this.photos.documento()) this.imgObrigatoria.set(false);
  }

  removePhoto(kind: PhotoKind): void {
    // The missing-photos flag is left alone here; the next `confirmar` works it out again.
    this.photos[kind].set(null);
  }

  private cartao(): Cartao {
    const { numeroKova, confirmacaoNumKova } = this.formCartao.getRawValue();
    return {
      numeroKova,
      confirmacaoNumKova,
      imgKova: this.photos.kova()?.blob ?? null,
      imgDocumento: this.photos.documento()?.blob ?? null,
    };
  }

  /** Taps before the loading overlay is up would send the card again; once it is up its backdrop takes them. */
  confirmar(): Promise<void> {
    if (this.linked) return Promise.resolve();
    return this.sending.run(() => this.confirm());
  }

  private async confirm(): Promise<void> {
    void this.util.analyticsClickEvent(PAGE, 'click', 'confirmar');
    const cartao = this.cartao();
    const required = this.requireImagesDocuments();
    const check = confirmCheck(this.formCartao.valid, required, cartao);
    this.imgObrigatoria.set(check.imgObrigatoria);
    if (!check.send) return;
    await this.send(addCardFields(cartao, required), required);
  }

  private async send(fields: ReturnType<typeof addCardFields>, required: boolean): Promise<void> {
    // the loading overlay's code loads with the first confirmation
    const loading = await onFirstUse(this.injector, () =>
      import('../../components/loading/loading-overlay.service').then((m) => m.LoadingOverlayService),
    );
    try {
      // the overlay closes before a refresh, and the same number and photos go again
      await this.session.run(() => loading.run(() => this.users.addCardKova(fields)), {
        page: PAGE,
        onFailedRefresh: 'ignore',
      });
    } catch (err) {
      if (!isSessionEnded(err)) this.toast(addFailureMessage(err));
      return;
    }
    this.linked = true;
    await navigateWith(this.router, 'meus-dados', addedParams(required));
  }

  private toast(key: MessageKey): void {
    void this.util.presentToast({ msg: environment.MENSAGEM[key] });
  }
}
