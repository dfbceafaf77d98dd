import fs from 'node:fs/promises';
import type { Plugin } from 'vite';

const PREFIX = '\0ionicon:';
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;
const ICON_EXPORT = /^export const (\w+) = ("[^"\n]*");?$/gm;

/** Every icon of ionicons' module (at `file`) by name, as the string literal it exports. */
async function readIcons(file: string): Promise<Map<string, string>> {
  const icons = new Map<string, string>();
  for (const [, name, literal] of (await fs.readFile(file, 'utf8')).matchAll(ICON_EXPORT)) icons.set(name, literal);
  if (icons.size === 0) throw new Error(`${file} lists no icons the way icon_modules.ts reads them`);
  return icons;
}

/**
 * ionicons keeps every icon in one module, so the bundler gathers the icons of all screens into
 * one chunk that the login screen already loads. Here each icon the app imports is a module of
 * its own, which goes with the screens that draw it.
 */
export function iconModules(): Plugin {
  let icons: Promise<Map<string, string>> | undefined;
  return {
    name: 'icon-modules',
    apply: 'build',
    enforce: 'pre',
    transform: {
      filter: { id: { include: /\/src\/.*\.tsx?$/, exclude: /node_modules/ } },
      handler(code) {
        if (!code.includes("from 'ionicons/icons'")) return null;
        const split = code.replace(ICON_IMPORT, (statement, names: string) => {
          const imports = names
            .split(',')
            .map((name) => name.trim())
            .filter((name) => name !== '')
            .map((name) => `import { ${name} } from '${PREFIX}${name.split(/\s+as\s+/)[0]}';`);
          // As many lines as before, so the source map's lines still match.
          return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
        });
        return { code: split, map: null };
      },
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      icons ??= this.resolve('ionicons/icons').then((resolved) => {
        if (!resolved) throw new Error('ionicons/icons cannot be found');
        return readIcons(resolved.id);
      });
      const literal = (await icons).get(name);
      if (literal === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export const ${name} = ${literal};`;
    },
  };
}
