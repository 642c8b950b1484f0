import {
  Component,
  ElementRef,
  ViewEncapsulation,
  effect,
  inject,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { ConsoleApi } from './console-api';
import { Confirm } from './confirm';

/** The console's frame: the bar with the operator, the sections, and the confirmation dialog. */
@Component({
  selector: 'klo-console',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: './console-root.component.html',
  styleUrl: './console.scss',
  // The console's styles are the page's: they undo the phone app's full-screen frame.
  changeDetection: ChangeDetectionStrategy.Eager,
  encapsulation: ViewEncapsulation.None,
})
export class ConsoleRoot {
  readonly api = inject(ConsoleApi);
  readonly confirm = inject(Confirm);
  private readonly router = inject(Router);
  private readonly dialog = viewChild<ElementRef<HTMLDialogElement>>('dialog');

  readonly sections = [
    { path: '/admin/cidades', label: 'Cidades' },
    { path: '/admin/pessoas', label: 'Equipes' },
    { path: '/admin/concursos', label: 'Concursos' },
    { path: '/admin/telefones', label: 'Telefones aguardando' },
    { path: '/admin/numeros', label: 'Números' },
    { path: '/admin/registro', label: 'Registro' },
  ];

  constructor() {
    effect(() => {
      const dialog = this.dialog()?.nativeElement;
      if (!dialog) return;
      if (this.confirm.question() && !dialog.open) dialog.showModal();
      if (!this.confirm.question() && dialog.open) dialog.close();
    });
  }

  /** Escape or a click beside the dialog is a "no". */
  dismissed(): void {
    this.confirm.question()?.answer(false);
  }

  async signOut(): Promise<void> {
    if (!(await this.confirm.ask('Sair do console?', 'Sair'))) return;
    await this.api.signOut();
    await this.router.navigateByUrl('/admin');
  }
}
