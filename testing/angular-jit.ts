import { angularJitApplicationTransform } from '@angular/compiler-cli';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vitest/config';

/**
 * Compiles the app's TypeScript for Vitest run on its own (`npx vitest run`),
 * in Angular's JIT mode: with the Angular compiler's own JIT transform (its
 * decorators kept for the runtime compiler, signal inputs declared), each
 * component's template put inline, and its stylesheets left out (no spec reads
 * styles). `ng test` compiles ahead of time instead and needs none of this.
 */
export function angularJit(tsconfig: string): Plugin {
  let program: ts.Program | undefined;

  const createProgram = (previous?: ts.Program): ts.Program => {
    const read = ts.readConfigFile(tsconfig, ts.sys.readFile);
    const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(tsconfig));
    // As the Angular CLI builds: class fields are assigned, not defined, so decorators see them.
    const options = {
      ...parsed.options,
      useDefineForClassFields: false,
      noEmit: false,
      sourceMap: false,
      inlineSourceMap: true,
    };
    return ts.createProgram({ rootNames: parsed.fileNames, options, oldProgram: previous });
  };

  return {
    name: 'angular-jit',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.ts') || id.includes('/node_modules/')) return undefined;
      program ??= createProgram();
      let source = program.getSourceFile(id);
      // A file edited since (watch mode), or one the tsconfig does not reach: compile anew.
      if (!source || source.text !== code) {
        program = createProgram(program);
        source = program.getSourceFile(id);
      }
      if (!source) return undefined;
      let js = '';
      program.emit(
        source,
        (name, text) => {
          if (name.endsWith('.js')) js = text;
        },
        undefined,
        false,
        { before: [angularJitApplicationTransform(program)] },
      );
      return { code: inlineResources(js, dirname(id)), map: null };
    },
  };
}

/** `templateUrl` becomes the template itself; `styleUrl`/`styleUrls` go. */
function inlineResources(js: string, dir: string): string {
  return js
    .replace(
      /templateUrl:\s*(['"])([^'"]+)\1/g,
      (_m, _q, url: string) =>
        `template: ${JSON.stringify(readFileSync(resolve(dir, url), 'utf8'))}`,
    )
    .replace(/styleUrls?:\s*(\[[^\]]*\]|(['"])[^'"]+\2),?/g, '');
}
