import { Maskito, maskitoTransform } from '@maskito/core';
import { formatRut, rutMask } from './rut-mask';

describe('formatRut', () => {
  const cases: Array<[typed: string, shown: string]> = [
    ['', ''],
    ['1', '1'],
    ['12', '1.2'],
    ['1234', '1.234'],
    ['12345', '1.234.5'],
    ['1234567', '1.234.567'],
    ['12345678', '1.234.567-8'],
    ['1234567K', '1.234.567-K'],
    ['1234567k', '1.234.567-k'],
    ['123456789', '12.345.678-9'],
    ['12345678K', '12.345.678-K'],
    // a tenth character is refused
    ['1234567890', '12.345.678-9'],
    ['12345678K9', '12.345.678-K'],
    // a letter where a digit is due is refused
    ['K', ''],
    ['12K34', '1.234'],
    ['1234567K8', '1.234.567-K'],
    // dots, dash and blanks already in the text are not characters of their own
    ['12.345.678-5', '12.345.678-5'],
    ['9.876.543-3', '9.876.543-3'],
    [' 7777777-6 ', '7.777.777-6'],
  ];
  it.each(cases)('%j shows %j', (typed, shown) => {
    expect(formatRut(typed)).toBe(shown);
  });
});

describe('rutMask on a text field', () => {
  let input: HTMLInputElement;
  let maskito: Maskito;

  beforeEach(() => {
    input = document.createElement('input');
    document.body.appendChild(input);
    maskito = new Maskito(input, rutMask);
    input.focus();
  });

  afterEach(() => {
    maskito.destroy();
    input.remove();
  });

  /** Types `text` key by key at the caret, as the keyboard does. */
  function type(text: string): void {
    for (const ch of text) {
      const ev = new InputEvent('beforeinput', { inputType: 'insertText', data: ch, bubbles: true, cancelable: true });
      input.dispatchEvent(ev);
      if (!ev.defaultPrevented) {
        const at = input.selectionStart ?? input.value.length;
        input.value = input.value.slice(0, at) + ch + input.value.slice(input.selectionEnd ?? at);
        input.setSelectionRange(at + 1, at + 1);
        input.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: ch, bubbles: true }));
      }
    }
  }

  function backspace(): void {
    const ev = new InputEvent('beforeinput', { inputType: 'deleteContentBackward', bubbles: true, cancelable: true });
    input.dispatchEvent(ev);
    if (!ev.defaultPrevented) {
      const at = input.selectionStart ?? 0;
      input.value = input.value.slice(0, at - 1) + input.value.slice(at);
      input.setSelectionRange(at - 1, at - 1);
      input.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }));
    }
  }

  it.each([
    ['123456789', '12.345.678-9'],
    ['1234567K', '1.234.567-K'],
    ['1234567890', '12.345.678-9'],
    ['123A4567', '1.234.567'],
    ['1234567', '1.234.567'],
  ])('typing %j shows %j', (typed, shown) => {
    type(typed);
    expect(input.value).toBe(shown);
  });

  it('regroups back to the shorter pattern when the ninth character is deleted', () => {
    type('123456789');
    backspace();
    expect(input.value).toBe('1.234.567-8');
    backspace();
    expect(input.value).toBe('1.234.567');
  });

  it('formats a value given whole, as a paste does', () => {
    expect(maskitoTransform('123456785', rutMask)).toBe('12.345.678-5');
    expect(maskitoTransform('12.345.678-5', rutMask)).toBe('12.345.678-5');
  });
});
