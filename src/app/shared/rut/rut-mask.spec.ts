/*
 * Checks the rutMask text mask and formatRut, which put dots, a dash and a capital check character
 * into what the user enters. The first group tests the plain function. The second drives a real
 * input element with simulated typing, deleting and pasting, where the caret matters too. The last
 * covers values that reach the field without a keystroke, and so depends on when the value is set,
 * when the mask attaches and which event follows.
 */
import { Maskito, maskitoTransform } from '@maskito/core';
import { formatRut, rutMask } from './rut-mask';

describe('formatRut', () => {
  // Up to eight characters are grouped behind a single leading digit, so 12 shows as 1.2; the
  // ninth moves the text to the pattern with two leading digits. A K is taken only as the last
  // character, after seven or eight digits.
  const cases: Array<[typed: string, shown: string]> = [
    ['', ''],
    ['1', '1'],
    ['12', '1.2'],
    ['1234', '1.234'],
    ['12345', '1.234.5'],
    ['1234567', '1.234.567'],
    ['12345678', '1.234.567-8'],
    ['1234567K', '1.234.567-K'],
    // the check character is a capital
    ['1234567k', '1.234.567-K'],
    ['12345678k', '12.345.678-K'],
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
    // The field has to be in the document, as a detached element cannot take the focus.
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
      // A dispatched event brings no native editing with it. The mask may cancel it and write the
      // value itself; otherwise the code below does the browser's part.
      const ev = new InputEvent('beforeinput', {
        inputType: 'insertText',
        data: ch,
        bubbles: true,
        cancelable: true,
      });
      input.dispatchEvent(ev);
      if (!ev.defaultPrevented) {
        const at = input.selectionStart ?? input.value.length;
        input.value = input.value.slice(0, at) + ch + input.value.slice(input.selectionEnd ?? at);
        // Assigning the value can move the caret, so it is put behind the new character before the
        // input event lets the mask read the field.
        input.setSelectionRange(at + 1, at + 1);
        input.dispatchEvent(
          new InputEvent('input', { inputType: 'insertText', data: ch, bubbles: true }),
        );
      }
    }
  }

  // Deletes one character before the caret. It expects a collapsed caret with a character in front
  // of it, as typing leaves it.
  function backspace(): void {
    const ev = new InputEvent('beforeinput', {
      inputType: 'deleteContentBackward',
      bubbles: true,
      cancelable: true,
    });
    input.dispatchEvent(ev);
    if (!ev.defaultPrevented) {
      const at = input.selectionStart ?? 0;
      input.value = input.value.slice(0, at - 1) + input.value.slice(at);
      input.setSelectionRange(at - 1, at - 1);
      input.dispatchEvent(
        new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }),
      );
    }
  }

  it.each([
    ['123456789', '12.345.678-9'],
    ['1234567K', '1.234.567-K'],
    ['1234567k', '1.234.567-K'],
    ['1234567890', '12.345.678-9'],
    ['123A4567', '1.234.567'],
    ['1234567', '1.234.567'],
  ])('typing %j shows %j', (typed, shown) => {
    type(typed);
    expect(input.value).toBe(shown);
  });

  /** Pastes `text` at the caret (or over the selection), as the browser does. */
  function paste(text: string): void {
    const ev = new InputEvent('beforeinput', {
      inputType: 'insertFromPaste',
      data: text,
      bubbles: true,
      cancelable: true,
    });
    input.dispatchEvent(ev);
    if (!ev.defaultPrevented) {
      // Both ends are read before the value changes, so a selection is replaced and a collapsed
      // caret simply inserts. The whole text goes in as one event, unlike typing.
      const from = input.selectionStart ?? input.value.length;
      const to = input.selectionEnd ?? from;
      input.value = input.value.slice(0, from) + text + input.value.slice(to);
      input.setSelectionRange(from + text.length, from + text.length);
      input.dispatchEvent(
        new InputEvent('input', { inputType: 'insertFromPaste', data: text, bubbles: true }),
      );
    }
  }

  it.each([
    // the characters that fit their places stay, the rest are dropped
    ['rut: 12345678-5', '12.345.678-5'],
    ['123456789012', '12.345.678-9'],
    ['RUT 9.876.543-3.', '9.876.543-3'],
    ['12.345.678-k', '12.345.678-K'],
    ['7777777k', '7.777.777-K'],
    ['12a34', '1.234'],
    ['hola', ''],
  ])('pasting %j into the empty field shows %j', (pasted, shown) => {
    paste(pasted);
    expect(input.value).toBe(shown);
  });

  // Caret positions count the dots and the dash. In the second row the field shows 1.234.567 with
  // the caret after the 1; pasting 99 gives 199234567, shown as 19.923.456-7, and the caret lands
  // behind 19.9, at 4.
  it.each<[typed: string, caret: number, pasted: string, shown: string, caretAfter: number]>([
    // at the end: the pasted characters follow those typed
    ['1234', 5, '5678K', '12.345.678-K', 12],
    // in the middle: they go in at the caret, the characters after it keep theirs
    ['1234567', 1, '99', '19.923.456-7', 4],
    // a full field takes nothing more
    ['123456785', 4, '4444', '12.345.678-5', 4],
    // one more fits in a field of eight: it takes the longer pattern
    ['12345678', 2, '4444', '14.234.567-8', 2],
  ])('pasting into %j at %i: %j shows %j', (typed, caret, pasted, shown, caretAfter) => {
    type(typed);
    input.setSelectionRange(caret, caret);
    paste(pasted);
    expect(input.value).toBe(shown);
    expect(input.selectionStart).toBe(caretAfter);
  });

  it('pasting over the whole text replaces it', () => {
    type('1234');
    input.setSelectionRange(0, input.value.length);
    paste('rut 7.777.777-6');
    expect(input.value).toBe('7.777.777-6');
  });

  it('a key that does not fit changes nothing, the caret included', () => {
    type('12345');
    // Position 3 in 1.234.5 lies between the 2 and the 3, so a refused key that still moved the
    // caret to the end would be noticed.
    input.setSelectionRange(3, 3);
    type('x');
    expect(input.value).toBe('1.234.5');
    expect(input.selectionStart).toBe(3);
  });

  // Nine characters become eight, so the first group shrinks from 12 to 1 and the dash moves
  // before the 8. The second deletion leaves seven, and the dash goes with the character it
  // introduced.
  it('regroups back to the shorter pattern when the ninth character is deleted', () => {
    type('123456789');
    backspace();
    expect(input.value).toBe('1.234.567-8');
    backspace();
    expect(input.value).toBe('1.234.567');
  });

  it('formats a value given whole, as a paste does', () => {
    expect(maskitoTransform('123456785', rutMask)).toBe('12.345.678-5');
    // Text already in shape has to come out unchanged, so formatting twice is harmless.
    expect(maskitoTransform('12.345.678-5', rutMask)).toBe('12.345.678-5');
  });
});

describe('rutMask with a value that comes without typing', () => {
  let input: HTMLInputElement;
  // Each test attaches the mask itself, because the order of attaching and setting the value is
  // what is being tested.
  let maskito: Maskito | undefined;
  let seen: string[];

  beforeEach(() => {
    input = document.createElement('input');
    document.body.appendChild(input);
    seen = [];
    // Assigning a value from script fires no input event, so what is recorded here was dispatched
    // by the mask. The listener is added first, so it also hears an event sent while the mask
    // attaches.
    input.addEventListener('input', () => seen.push(input.value));
  });

  afterEach(() => {
    maskito?.destroy();
    input.remove();
  });

  it('shapes a value that was in the field before the mask, and tells the field', () => {
    input.value = '123456785';
    maskito = new Maskito(input, rutMask);
    expect(input.value).toBe('12.345.678-5');
    // Comparing the whole list also pins the count: exactly one input event for the correction.
    expect(seen).toEqual(['12.345.678-5']);
  });

  it('shapes a value put in while the mask attaches, once it listens', async () => {
    maskito = new Maskito(input, rutMask);
    // Set after the mask's first look, before its own listeners could see an event.
    input.value = '123456785';
    // No event is sent here; the await only lets microtasks queued during attaching run before the
    // value is read.
    await Promise.resolve();
    expect(input.value).toBe('12.345.678-5');
  });

  it.each([
    ['123456785', '12.345.678-5'],
    ['12.345.678-5', '12.345.678-5'],
    ['1234567k', '1.234.567-K'],
  ])(
    'a value %j set with only a change event shows %j and reaches the field as input',
    (given, shown) => {
      maskito = new Maskito(input, rutMask);
      input.value = given;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      expect(input.value).toBe(shown);
      // The second row is already in shape, yet an input event is still expected, so listeners
      // learn of the value in that case too.
      expect(seen.at(-1)).toBe(shown);
    },
  );

  it('a value set with no event at all is shaped when the field is left', () => {
    maskito = new Maskito(input, rutMask);
    input.value = '77777776';
    input.dispatchEvent(new Event('blur'));
    expect(input.value).toBe('7.777.777-6');
  });

  it('after the mask is removed, a change is left alone', () => {
    maskito = new Maskito(input, rutMask);
    maskito.destroy();
    // Cleared so that the clean-up after the test does not destroy the same mask a second time.
    maskito = undefined;
    input.value = '123456785';
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(input.value).toBe('123456785');
  });
});
