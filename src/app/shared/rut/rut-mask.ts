/**
 * RUT input mask: "00.000.000-A||0.000.000-A" (0 a digit, A a letter or digit).
 *
 * Usage on an Ionic text field:
 *
 *   import { MaskitoDirective } from '@maskito/angular';
 *   import { rutMask, rutMaskPredicate } from '../shared/rut/rut-mask';
 *
 *   imports: [IonInput, MaskitoDirective, ...]
 *   protected readonly rutMask = rutMask;
 *   protected readonly maskPredicate = rutMaskPredicate;
 *
 *   <ion-input name="user" placeholder="12.345.678-K" [value]="rut()" (ionInput)="rut.set($any($event).detail.value ?? '')"
 *              [maskito]="rutMask" [maskitoElement]="maskPredicate"></ion-input>
 *
 * The field's value is the text as shown, dots and dash included. `formatRut`
 * is the same rule as a pure function (for values that arrive otherwise).
 */
import {
  MaskitoElementPredicate,
  MaskitoOptions,
  MaskitoPlugin,
  MaskitoPostprocessor,
  maskitoTransform,
  maskitoUpdateElement,
} from '@maskito/core';

/** Characters of a RUT without its dots and dash: at most nine. */
const RUT_MAX_CHARS = 9;

const SEPARATORS = /[.\-\s]/g;
const DIGIT = /^\d$/;
const ALNUM = /^[0-9A-Za-z]$/;

/** The typed characters, without dots, dashes or blanks. */
function rutChars(text: string): string {
  return text.replace(SEPARATORS, '');
}

/**
 * Whether `chars` (no separators) fits the pattern for its length: with eight
 * or fewer the shorter "0.000.000-A", with nine the longer "00.000.000-A".
 * Every place but the last of the pattern takes a digit only.
 */
function fitsRut(chars: string): boolean {
  if (chars.length > RUT_MAX_CHARS) return false;
  const lastPlace = chars.length === RUT_MAX_CHARS ? 8 : 7;
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    if (!(i === lastPlace ? ALNUM : DIGIT).test(c)) return false;
  }
  return true;
}

/**
 * RUTs are compared exactly, and their check character is written as a
 * capital: a lower-case "k" in the last place becomes "K". (Only the last
 * place takes a letter at all.)
 */
function capitalCheck(chars: string): string {
  return chars.endsWith('k') ? chars.slice(0, -1) + 'K' : chars;
}

/**
 * Puts the characters of `text` in between `head` and `tail` (all without
 * separators) one by one, as typing them there would: a character that does
 * not fit its place, and any character beyond the ninth, is dropped and the
 * rest go on. Gives the characters kept before the tail, and all of them.
 */
function insertRutChars(head: string, text: string, tail = ''): { before: string; all: string } {
  let before = head;
  for (const c of rutChars(text)) {
    if (fitsRut(before + c + tail)) before += c;
  }
  return { before, all: capitalCheck(before + tail) };
}

/**
 * Keeps the characters of `text` that the mask accepts, in order, as they
 * would be typed one by one: a character that does not fit its place, and any
 * character beyond the ninth, is refused.
 */
function acceptRutChars(text: string): string {
  return insertRutChars('', text).all;
}

/** Places dots and dash in accepted characters ("1234567K" → "1.234.567-K"). */
function groupRut(chars: string): string {
  const head = chars.length === RUT_MAX_CHARS ? 2 : 1;
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    if (i === head || i === head + 3) out += '.';
    else if (i === head + 6) out += '-';
    out += chars[i];
  }
  return out;
}

/** The text the RUT field shows for `text` typed into it. */
export function formatRut(text: string): string {
  return groupRut(acceptRutChars(text));
}

/** Index in `formatted` just after its `count`-th RUT character. */
function caretAfter(formatted: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < formatted.length; i++) {
    if (formatted[i] !== '.' && formatted[i] !== '-') seen++;
    if (seen === count) return i + 1;
  }
  return formatted.length;
}

const regroup: MaskitoPostprocessor = ({ value, selection }, initial) => {
  const before = rutChars(initial.value);
  let raw = value;
  let caret = selection[1];
  // Deleting only a dot or the dash would bring it straight back: take the
  // character in front of it instead.
  if (rutChars(raw) === before && raw.length < initial.value.length) {
    const charsBefore = rutChars(raw.slice(0, caret)).length;
    if (charsBefore > 0) {
      const chars = rutChars(raw);
      raw = chars.slice(0, charsBefore - 1) + chars.slice(charsBefore);
      caret = charsBefore - 1;
      const formatted = formatRut(raw);
      const at = caretAfter(formatted, caret);
      return { value: formatted, selection: [at, at] };
    }
  }
  const typed = insertedText(initial, raw);
  if (typed !== undefined && rutChars(typed.text) !== '') {
    // Typed or pasted text: the characters that fit their places go in, the rest are dropped
    // (a single key that does not fit changes nothing).
    const { before: head, all } = insertRutChars(
      rutChars(typed.head),
      typed.text,
      rutChars(typed.tail),
    );
    if (head === rutChars(typed.head)) return initial;
    const formatted = groupRut(all);
    const at = caretAfter(formatted, head.length);
    return { value: formatted, selection: [at, at] };
  }
  // Any other change (a value set whole, autofill): keep what fits.
  const formatted = formatRut(raw);
  const at = caretAfter(formatted, rutChars(raw.slice(0, caret)).length);
  return { value: formatted, selection: [at, at] };
};

/**
 * The text that an edit put into the field, with the parts before and after
 * it that stayed as they were; undefined when the edit was no insertion.
 */
function insertedText(
  initial: { value: string; selection: readonly [number, number] },
  value: string,
): { head: string; text: string; tail: string } | undefined {
  const [from, to] = initial.selection;
  const head = initial.value.slice(0, Math.min(from, to));
  const tail = initial.value.slice(Math.max(from, to));
  if (value.length < head.length + tail.length || !value.startsWith(head) || !value.endsWith(tail))
    return undefined;
  return { head, text: value.slice(head.length, value.length - tail.length), tail };
}

/**
 * The mask only sees what reaches the field while it listens to `input`. A
 * value can come otherwise: before the mask is on the field (autofill and
 * password managers fill it as soon as it is in the page, and the mask
 * attaches only once the kit's text field is ready), while it attaches, or
 * with a `change` and no `input` (some form fillers). This puts such a value
 * in shape when the mask attaches, once more as soon as it listens, and on
 * every `change` and `blur`. Reshaping goes through an `input` event, so the
 * kit's field and the screen hold the shaped text too.
 */
const reshapeArrivals: MaskitoPlugin = (element, options) => {
  const field = element as HTMLInputElement;
  const reshape = (): void => {
    const value = maskitoTransform(field.value, options);
    if (value !== field.value)
      maskitoUpdateElement(field, { value, selection: [value.length, value.length] });
  };
  // A value that came with `change` alone, already in shape, still has to reach the kit's field.
  const changed = (): void => {
    const before = field.value;
    reshape();
    if (field.value === before) field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  let attached = true;
  reshape();
  queueMicrotask(() => {
    if (attached) reshape();
  });
  field.addEventListener('change', changed);
  field.addEventListener('blur', reshape);
  return () => {
    attached = false;
    field.removeEventListener('change', changed);
    field.removeEventListener('blur', reshape);
  };
};

/** Maskito options of every RUT field. */
export const rutMask: MaskitoOptions = {
  mask: /^[\s\S]*$/,
  postprocessors: [regroup],
  plugins: [reshapeArrivals],
};

/** Lets Maskito work on the text field inside an `ion-input`. */
export const rutMaskPredicate: MaskitoElementPredicate = async (el) => {
  const field = el as HTMLElement & { getInputElement?: () => Promise<HTMLInputElement> };
  return field.getInputElement ? field.getInputElement() : (el as HTMLInputElement);
};
