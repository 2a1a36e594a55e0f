import type { SeedContext } from './context.js';

/** Demo request types and filed requests. */
export default function seedRequests(_ctx: SeedContext): void {
  // filled in by the requests domain
}
