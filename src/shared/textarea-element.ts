import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';

defineCustomElement();

/**
 * Marks the form field's text area: the deferred block that draws one fetches this file, which
 * defines Ionic's text area element first.
 */
@Directive({ selector: '[appTextarea]' })
export class TextareaElement {}
