import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { inBackground } from '../../platform/background';

/** Accessible names that the kit's date and time picker writes in English, and ours. */
export const PICKER_NAMES: Readonly<Record<string, string>> = {
  'Hide year picker': 'Ocultar selector de año',
  'Show year picker': 'Mostrar selector de año',
  'Next month': 'Mes siguiente',
  'Previous month': 'Mes anterior',
  'Select a date': 'Seleccione una fecha',
  'Select a day period': 'Seleccione el período del día',
  'Select a day': 'Seleccione un día',
  'Select a minute': 'Seleccione un minuto',
  'Select a month': 'Seleccione un mes',
  'Select a year': 'Seleccione un año',
  'Select an hour': 'Seleccione una hora',
};

/** The kit names today's calendar day "Today, <day in the picker's language>". */
const TODAY = 'Today, ';

/** Our name for an accessible name of the picker, or undefined when it needs none. */
export function spanishPickerName(name: string): string | undefined {
  if (Object.hasOwn(PICKER_NAMES, name)) return PICKER_NAMES[name];
  if (name.startsWith(TODAY)) return 'Hoy, ' + name.slice(TODAY.length);
  return undefined;
}

/** Renames every element of `root` whose accessible name is one of the picker's English ones. */
function renameIn(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('[aria-label]'))) renameOne(el);
}

function renameOne(el: Element): void {
  const name = el.getAttribute('aria-label');
  const ours = name === null ? undefined : spanishPickerName(name);
  if (ours !== undefined) el.setAttribute('aria-label', ours);
}

/**
 * Gives the kit's date and time picker (`ion-datetime`) Spanish accessible
 * names. The kit writes its buttons' and wheels' names in English and has no
 * setting for them, so this works on what it renders: it watches the
 * picker's shadow tree, and those of the kit elements inside it, and renames
 * each English name as it appears.
 */
@Directive({ selector: 'ion-datetime[appPickerNames]' })
export class PickerNamesDirective {
  constructor() {
    const host =
      inject<ElementRef<HTMLElement & { componentOnReady?(): Promise<unknown> }>>(
        ElementRef,
      ).nativeElement;
    const watched = new WeakSet<Node>();
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') renameOne(r.target as Element);
        for (const added of Array.from(r.addedNodes))
          if (added instanceof Element) watchTree(added);
      }
    });
    const watchRoot = (root: ShadowRoot) => {
      if (watched.has(root)) return;
      watched.add(root);
      observer.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-label'],
      });
      watchTree(root);
    };
    const watchTree = (node: Element | ShadowRoot) => {
      if (node instanceof Element) {
        renameOne(node);
        if (node.shadowRoot) watchRoot(node.shadowRoot);
      }
      renameIn(node);
      for (const el of Array.from(node.querySelectorAll('*'))) {
        if (el.shadowRoot) watchRoot(el.shadowRoot);
        else if (el.localName.startsWith('ion-'))
          inBackground(whenReady(el).then(() => el.shadowRoot && watchRoot(el.shadowRoot)));
      }
    };
    inBackground(
      whenReady(host).then(() => {
        if (host.shadowRoot) watchRoot(host.shadowRoot);
      }),
    );
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}

function whenReady(el: Element): Promise<unknown> {
  const ready = (el as Element & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  return ready ? ready.call(el) : Promise.resolve();
}
