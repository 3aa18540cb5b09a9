// Form keys: a labelled handle by which a screen finds its form again.
let next = 1;

export class FormKey {
  readonly id = next++;
  constructor(readonly label: string) {}
  toString(): string {
    return `[FormKey#${this.id} ${this.label}]`;
  }
}
