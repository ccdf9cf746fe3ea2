// The terms record, captured at start-up for the sign-up screen's terms pop-up.

export interface Terms {
  readonly title: string;
  readonly content: string;
  readonly image: string;
}

let terms: Terms | null = null;

export function currentTerms(): Terms | null {
  return terms;
}

export function setTerms(value: Terms): void {
  terms = value;
}
