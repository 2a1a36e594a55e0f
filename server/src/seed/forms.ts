import type { SeedContext } from './context.js';

/** Demo forms, their questions, assignments and answers. */
export default function seedForms(_ctx: SeedContext): void {
  // forms are added below
}
