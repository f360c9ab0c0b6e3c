/*
 * Registers MaisPage at the empty child path of the route loading it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MaisPage } from './mais.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MaisPage }])],
})
export class MaisPageModule {}
