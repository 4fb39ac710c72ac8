import { useState } from 'react';
import { TextEditingController } from './text_value';

/** A controller for search fields: one more notice after the frame whenever the settled text changed. */
export class ChangeTextEditingController extends TextEditingController {
  /** the last text seen while no word was being composed */
  lastSettled = '';

  constructor(text = '') {
    super(text);
    // The first showing counts as a change from "" like any later one.
    this.changed();
  }

  protected override changed(): void {
    if (this.composing || this.text === this.lastSettled) return;
    this.lastSettled = this.text;
    requestAnimationFrame(() => this.notifyListeners());
  }
}

/** A search-field controller that lives as long as the calling component. */
export function useChangeTextController(initial?: string): ChangeTextEditingController {
  return useState(() => new ChangeTextEditingController(initial))[0];
}
