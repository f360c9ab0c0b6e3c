import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { buildSettings, environment } from '../../../environments/environment';
import { UtilService } from '../../core/util.service';
import { type FrameAddress, frameAddress } from '../../platform/facilities';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { FrameSourceDirective } from '../../components/frame-source/frame-source.directive';

/** The chat frame's address once it passed the check; null leaves the screen without a frame. */
export function chatFrame(setting: string, base: string): FrameAddress | null {
  return frameAddress(setting, { base, loopbackHttp: !environment.production });
}

@Component({
  selector: 'app-chat',
  template: `
    <app-back-header title="chat" defaultHref="meus-dados" />
    <ion-content [scrollY]="false">
      @if (address; as src) {
        <iframe class="chat" [appFrameSource]="src" title="chat" scrolling="no" allowfullscreen></iframe>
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
  imports: [BackHeaderComponent, FrameSourceDirective, IonContent],
})
export class ChatPage implements ViewWillEnter {
  private readonly util = inject(UtilService);
  protected readonly address = chatFrame(buildSettings.chatUrl, document.baseURI);

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('chat', 'chat');
  }
}
