/*
 * Maps the empty child path to VantagensPage, so the parent route's own address shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { VantagensPage } from './vantagens.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: VantagensPage }])],
})
export class VantagensPageModule {}
