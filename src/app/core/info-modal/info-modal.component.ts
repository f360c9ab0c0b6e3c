import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { InfoModalInput } from './info-modal.types';

// Minimal shell; the full two-layout pop-over replaces it.
@Component({
  selector: 'app-confirm',
  template: `<h2>{{ temp().title }}</h2>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoModal {
  readonly temp = input.required<InfoModalInput>();
}
