import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { UtilService } from '../../core/util.service';
import { LegalTextRecord } from '../../services/termo.service';
import { BackHeaderComponent } from '../back-header/back-header.component';
import { RichTextComponent } from '../rich-text/rich-text.component';

/** Where the back button leads with no history: the screen named by `page`, else the menu. */
export function legalBackPage(page: string | null): string {
  return page ? page : 'mais';
}

/**
 * The body of the two legal screens (terms, privacy declaration): the text the server holds now,
 * requested once per screen, under a header whose back button falls back to the `page` the
 * screen was opened from.
 */
@Component({
  selector: 'app-legal-text',
  template: `
    <app-back-header [title]="title()" [defaultHref]="backPage()" />
    <ion-content>
      <!-- focusable, so a keyboard can reach and scroll a text without links -->
      <article class="legal" tabindex="0" [attr.aria-label]="title()">
        <app-rich-text [html]="text()" />
      </article>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .legal:focus-visible {
      outline: 3px solid var(--kova-focus-ring);
      outline-offset: -3px;
    }
    .legal {
      max-width: 640px;
      margin: 0 auto;
      padding: 20px 16px 40px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, IonContent, RichTextComponent],
})
export class LegalTextComponent implements OnInit {
  readonly title = input.required<string>();
  readonly load = input.required<() => Promise<LegalTextRecord>>();

  protected readonly text = signal('');
  protected readonly backPage = signal('mais');

  private readonly util = inject(UtilService);

  constructor() {
    const subscription = inject(ActivatedRoute).paramMap.subscribe((params) => {
      if (params.has('page')) this.backPage.set(legalBackPage(params.get('page')));
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  ngOnInit(): void {
    this.load()()
      .then((record) => this.text.set(typeof record?.text === 'string' ? record.text : ''))
      .catch(() => this.util.presentToast({ msg: environment.MENSAGEM.errorService }));
  }
}
