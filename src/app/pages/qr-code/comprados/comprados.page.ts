import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderComponent } from '../../../components/header/header.component';

// Screen shell: header and title only; its features arrive with their own issue.
@Component({
  selector: 'app-qr-code-comprados',
  templateUrl: './comprados.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, HeaderComponent],
})
export class QrCodeCompradosPage {}
