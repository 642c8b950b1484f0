import { Injectable, signal } from '@angular/core';

interface Question {
  text: string;
  action: string;
  answer: (yes: boolean) => void;
}

/** Every action of the console is confirmed first: one question at a time, shown by the console's root. */
@Injectable({ providedIn: 'root' })
export class Confirm {
  readonly question = signal<Question | null>(null);

  ask(text: string, action = 'Confirmar'): Promise<boolean> {
    this.question()?.answer(false);
    return new Promise((resolve) => {
      this.question.set({
        text,
        action,
        answer: (yes) => {
          this.question.set(null);
          resolve(yes);
        },
      });
    });
  }
}
