/*
 * Shows an embedded web page under a back header, filling the content area. The address comes from
 * the build settings, goes through the shared frame check and reaches the template as a trusted
 * resource URL or as null. A null drops the iframe, while the header stays usable.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { buildSettings, environment } from '../../../environments/environment';
import { UtilService } from '../../core/util.service';
import { frameAddress } from '../../platform/facilities';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';

/** The chat frame's address once it passed the check; null leaves the screen without a frame. */
export function chatFrame(sanitizer: DomSanitizer, setting: string, base: string): SafeResourceUrl | null {
  const address = frameAddress(setting, { base, loopbackHttp: !environment.production });
  // only an address that passed the check is trusted, and only as a frame's address
  return address ? sanitizer.bypassSecurityTrustResourceUrl(address) : null;
}

/**
 * The ion-content does not scroll, because the iframe takes its full height and the framed page
 * scrolls by itself.
 */
@Component({
  selector: 'app-chat',
  template: `
    <app-back-header title="chat" defaultHref="meus-dados" />
    <ion-content [scrollY]="false">
      @if (address; as src) {
        <iframe class="chat" [src]="src" title="chat" scrolling="no" allowfullscreen></iframe>
      }
    </ion-content>
  `,
  styles: `
    .chat {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, IonContent],
})
export class ChatPage implements ViewWillEnter {
  private readonly util = inject(UtilService);
  /**
   * Worked out once, when the page is constructed: inject() needs that injection context, and a
   * fixed value suits OnPush since nothing has to announce a change.
   */
  protected readonly address = chatFrame(inject(DomSanitizer), buildSettings.chatUrl, document.baseURI);

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('chat', 'chat');
  }
}
