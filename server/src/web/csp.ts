import { createHash } from 'node:crypto';

const sha256 = (source: string) =>
  `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;

function decodeEntities(s: string): string {
  return s
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&');
}

/**
 * The hashes a policy must allow for the scripts written into a page: inline <script>
 * blocks, and inline event handlers (the builder switches its stylesheet on with
 * onload="this.media='all'"), which need 'unsafe-hashes' as well.
 */
export function inlineScriptSources(html: string): { scripts: string[]; handlers: string[] } {
  const scripts: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1] ?? '') && (m[2] ?? '').trim() !== '') scripts.push(m[2]!);
  }
  const handlers: string[] = [];
  for (const tag of html.matchAll(/<[a-z][^>]*>/gi)) {
    for (const a of tag[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi))
      handlers.push(decodeEntities(a[1] ?? a[2] ?? ''));
  }
  return { scripts, handlers };
}

/**
 * The policy of the web app. The build satisfies it: its code loads from this origin (chunks
 * by dynamic import), the kit's components add <style> elements and style attributes, images
 * are data: and blob: addresses (also read back with fetch), the camera stream plays in a video element, and a service
 * worker and a web manifest may come with the build. Nothing may frame the app.
 */
export function appDirectives(indexHtml: string | undefined): Record<string, string[]> {
  const { scripts, handlers } = inlineScriptSources(indexHtml ?? '');
  const scriptSrc = ["'self'", ...new Set(scripts.map(sha256))];
  if (handlers.length > 0) scriptSrc.push("'unsafe-hashes'", ...new Set(handlers.map(sha256)));
  return {
    'default-src': ["'self'"],
    'script-src': scriptSrc,
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // the photo is read back from its blob: address
    'connect-src': ["'self'", 'blob:', 'data:'],
    'media-src': ["'self'", 'blob:', 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The policy of every API reply: text that nothing runs, nothing loads, nothing frames. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The policy of an attachment opened on its own: an image and nothing else. */
export const ATTACHMENT_POLICY =
  "default-src 'none'; img-src 'self'; frame-ancestors 'none'; sandbox";
