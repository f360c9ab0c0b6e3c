import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { UtilService } from '../../core/util.service';
import { DELETE_REASONS, DeleteReason, STATIONS_ONLY } from '../../services/account-deletion.service';
import { FORM_FIELD } from '../form-field/form-field.component';

/** The reason step's form: the chosen reason (required) and the free text (no rule). */
export type DeletionForm = FormGroup<{ categoria: FormControl<string>; conteudo: FormControl<string> }>;

/** A new reason step: "outros" chosen, so the form is always valid and "enviar" always moves on. */
export function deletionForm(): DeletionForm {
  return new FormGroup({
    categoria: new FormControl('outros', { nonNullable: true, validators: [Validators.required] }),
    conteudo: new FormControl('', { nonNullable: true }),
  });
}

let instances = 0;

/**
 * The two steps of deleting the account, as the deletion screen and the benefits screen's pop-up
 * both show them: the reason with its free text, then the warning with the red button. Content
 * projected into it follows the red button (the screen's "continuar recarregando aqui").
 */
@Component({
  selector: 'app-account-deletion-steps',
  templateUrl: './account-deletion-steps.component.html',
  styleUrl: './account-deletion-steps.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_FIELD, ReactiveFormsModule, IonButton],
})
export class AccountDeletionStepsComponent {
  readonly form = input.required<DeletionForm>();
  readonly firstStep = input.required<boolean>();
  /** A deletion in flight: the red button waits. */
  readonly deleting = input(false);
  /** "enviar" on the reason step. */
  readonly submitted = output<void>();
  /** "excluir conta" on the warning. */
  readonly confirmed = output<void>();

  protected readonly reasons = DELETE_REASONS;
  protected readonly stationsOnly = STATIONS_ONLY;
  /** Ids of its own: a pop-up can stand over the screen that also shows the steps. */
  protected readonly ids = `exclusao-${++instances}`;

  private readonly util = inject(UtilService);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('confirmHeading');

  constructor() {
    const injector = inject(Injector);
    // Screen readers move on with the steps: the warning's question takes the focus.
    effect(() => {
      if (this.firstStep()) return;
      untracked(() => afterNextRender(() => this.heading()?.nativeElement.focus(), { injector }));
    });
  }

  protected reasonTapped(reason: DeleteReason): void {
    void this.util.analyticsClickEvent('deletar-conta', 'click', reason.label);
  }
}
