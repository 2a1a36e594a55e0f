import type { SeedContext } from './context.js';

/** Demo weekly menus and menu answers. */
export default function seedMenus(_ctx: SeedContext): void {
  // filled in by the menus domain
}
