import { Component, ChangeDetectionStrategy } from '@angular/core';

import { settings } from '../../../core/settings';

/** The terms of use and the privacy notice shown before a consumer signs up. */
@Component({
  selector: 'app-terms-of-use',
  templateUrl: './terms-of-use.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './terms-of-use.component.scss',
})
export class TermsOfUse {
  readonly contactEmail = settings.privacyEmail;
  readonly mailto = `mailto:${settings.privacyEmail}`;
}
