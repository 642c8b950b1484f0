import { Directive, Input, TemplateRef, ViewContainerRef, inject } from '@angular/core';

/**
 * Builds its content anew, components and all, each time its key changes: `*freshOn="build"`. For a
 * screen that Ionic shows again from its history but that must start as a new one.
 */
@Directive({ selector: '[freshOn]' })
export class FreshOn {
  private readonly template = inject(TemplateRef);
  private readonly views = inject(ViewContainerRef);

  @Input() set freshOn(_key: unknown) {
    this.views.clear();
    this.views.createEmbeddedView(this.template);
  }
}
