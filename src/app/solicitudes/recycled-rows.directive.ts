import {
  Directive,
  DoCheck,
  EmbeddedViewRef,
  OnDestroy,
  TemplateRef,
  ViewContainerRef,
  inject,
  input,
} from '@angular/core';

/** What a recycled row's template gets: the item it shows now. */
export interface RecycledRowContext<T> {
  $implicit: T;
}

/** Rows of one kind kept aside beyond this many are destroyed (a list that got much shorter). */
export const SPARE_ROWS_PER_KIND = 64;

interface Shown<T> {
  key: unknown;
  view: EmbeddedViewRef<RecycledRowContext<T>>;
}

/**
 * Draws one copy of its template per item, in the items' order, like `@for`
 * with a track key; but a row whose item leaves the list is not destroyed: it
 * is taken out of the page and kept aside, and the next item of the same kind
 * that comes into the list gets that row, with its elements, back. A table
 * that draws only the rows near the view thus moves its rows from one edge to
 * the other while it scrolls, instead of building a screenful of new elements
 * (and leaving the old ones as garbage) every frame.
 *
 * An item that stays in the list (same key) keeps its row, so nothing in it
 * changes, the focus included. `kind` sorts the rows kept aside by their inner
 * shape, so that a row taken back needs no parts added or removed.
 *
 * The directive works in `ngDoCheck`, as Angular's own list directives do, so
 * the rows it inserts are checked in the same pass as the rest of the view.
 */
@Directive({ selector: '[appRecycledRows]' })
export class RecycledRowsDirective<T> implements DoCheck, OnDestroy {
  /** The items, in order (`let item of items`). */
  readonly appRecycledRowsOf = input.required<readonly T[]>();
  /** An item's identity (`key: fn`): an item with the same key keeps its row. */
  readonly appRecycledRowsKey = input.required<(item: T) => unknown>();
  /** An item's inner shape (`kind: fn`): a row kept aside goes only to an item of its kind. */
  readonly appRecycledRowsKind = input<(item: T) => string>(() => '');

  private readonly container = inject(ViewContainerRef);
  private readonly template = inject<TemplateRef<RecycledRowContext<T>>>(TemplateRef);
  /** The rows in the page, in the container's order. */
  private shown: Shown<T>[] = [];
  /** Rows taken out of the page, by kind. */
  private readonly spare = new Map<string, EmbeddedViewRef<RecycledRowContext<T>>[]>();
  private last: readonly T[] | null = null;

  static ngTemplateContextGuard<T>(
    _dir: RecycledRowsDirective<T>,
    _ctx: unknown,
  ): _ctx is RecycledRowContext<T> {
    return true;
  }

  ngDoCheck(): void {
    const items = this.appRecycledRowsOf();
    if (items === this.last) return;
    this.last = items;
    this.update(items);
  }

  ngOnDestroy(): void {
    for (const views of this.spare.values()) for (const v of views) v.destroy();
    this.spare.clear();
  }

  private update(items: readonly T[]): void {
    const keyOf = this.appRecycledRowsKey();
    const kindOf = this.appRecycledRowsKind();
    const wanted = new Set<unknown>();
    for (const item of items) wanted.add(keyOf(item));

    // Rows whose item has left: out of the page, kept for the items coming in.
    const kept = new Map<unknown, Shown<T>>();
    for (let i = this.shown.length - 1; i >= 0; i--) {
      const s = this.shown[i];
      if (wanted.has(s.key)) {
        kept.set(s.key, s);
        continue;
      }
      this.container.detach(i);
      this.putAside(kindOf(s.view.context.$implicit), s.view);
    }

    // Every item in its place: its own row, else one kept aside, else a new one.
    const next: Shown<T>[] = [];
    for (let at = 0; at < items.length; at++) {
      const item = items[at];
      const key = keyOf(item);
      let s = kept.get(key);
      if (s) {
        if (s.view.context.$implicit !== item) s.view.context.$implicit = item;
        if (this.container.indexOf(s.view) !== at) this.container.move(s.view, at);
      } else {
        const reused = this.spare.get(kindOf(item))?.pop();
        if (reused) {
          reused.context.$implicit = item;
          this.container.insert(reused, at);
          s = { key, view: reused };
        } else {
          s = {
            key,
            view: this.container.createEmbeddedView(this.template, { $implicit: item }, at),
          };
        }
      }
      next.push(s);
    }
    this.shown = next;
  }

  private putAside(kind: string, view: EmbeddedViewRef<RecycledRowContext<T>>): void {
    let views = this.spare.get(kind);
    if (!views) this.spare.set(kind, (views = []));
    if (views.length < SPARE_ROWS_PER_KIND) views.push(view);
    else view.destroy();
  }
}
