// Key filters for numeric fields: by key code only, modifiers ignored, pasted text not filtered.

const ALWAYS = new Set([8, 9, 13, 46, 35, 36, 37, 38, 39, 40]);
const DECIMAL_POINTS = new Set([110, 188, 190]);

function isDigitKey(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 96 && code <= 105);
}

export function numericKeyAllowed(code: number): boolean {
  return ALWAYS.has(code) || isDigitKey(code) || DECIMAL_POINTS.has(code);
}

export function integerKeyAllowed(code: number): boolean {
  return ALWAYS.has(code) || isDigitKey(code);
}

function attach(field: HTMLInputElement, allowed: (code: number) => boolean): void {
  field.addEventListener('keydown', (event) => {
    // keyCode is the standard numbering these filters are defined by.
    if (!allowed(event.keyCode)) event.preventDefault();
  });
}

export function ForceNumericOnly(field: HTMLInputElement): void {
  attach(field, numericKeyAllowed);
}

export function ForceInteger(field: HTMLInputElement): void {
  attach(field, integerKeyAllowed);
}
