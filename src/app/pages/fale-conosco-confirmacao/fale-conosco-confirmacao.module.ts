/*
 * Routes the module's empty path to the confirmation page; the parent route supplies the actual
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FaleConoscoConfirmacaoPage } from './fale-conosco-confirmacao.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FaleConoscoConfirmacaoPage }])],
})
export class FaleConoscoConfirmacaoPageModule {}
