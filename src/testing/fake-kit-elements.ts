/**
 * Unit tests run without the kit's runtime, so its elements are never
 * upgraded and the Angular wrappers' methods find nothing to call. These
 * stand-ins give the elements the methods that screens call, and record the
 * calls for the tests.
 */

/** `<ion-content>`: records each scroll to the top with its duration. */
export class FakeIonContent extends HTMLElement {
  static readonly scrolls: number[] = [];

  scrollToTop(duration = 0): Promise<void> {
    FakeIonContent.scrolls.push(duration);
    return Promise.resolve();
  }
}

if (!customElements.get('ion-content')) customElements.define('ion-content', FakeIonContent);

/**
 * `<ion-refresher>`: the kit's one would look for its content's scroll element,
 * which the stand-in content has none of; pulls are not made in unit tests.
 */
export class FakeIonRefresher extends HTMLElement {
  completed = 0;

  complete(): Promise<void> {
    this.completed++;
    return Promise.resolve();
  }
}

if (!customElements.get('ion-refresher')) customElements.define('ion-refresher', FakeIonRefresher);
