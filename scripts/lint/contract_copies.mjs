// A lint rule that refuses a copy, in the app or the server, of a text the contract package
// holds: both sides import it from there, so that they cannot drift apart.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';

const contractDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../contract/src');

function stringsIn(node, found) {
  if (!node || typeof node.type !== 'string') return;
  if (node.type === 'Literal' && typeof node.value === 'string') found.add(node.value);
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) found.add(node.quasis[0].value.cooked);
  for (const [key, value] of Object.entries(node)) {
    if (key === 'parent') continue;
    for (const child of Array.isArray(value) ? value : [value]) {
      if (child && typeof child === 'object') stringsIn(child, found);
    }
  }
}

/**
 * Every string of more than one word that the contract's modules write out, by the module that
 * holds it: a single word ("Venue", "Music") may well mean something else where it stands.
 */
function contractStrings() {
  const owners = new Map();
  for (const file of fs.readdirSync(contractDir, { recursive: true }).filter((name) => name.endsWith('.ts'))) {
    const found = new Set();
    const { ast } = tseslint.parser.parseForESLint(fs.readFileSync(path.join(contractDir, file), 'utf8'), {
      range: false,
    });
    stringsIn(ast, found);
    for (const text of found) {
      if (/\S\s+\S/.test(text)) owners.set(text, `@brellix/contract/${file.replace(/\.ts$/, '')}`);
    }
  }
  return owners;
}

const owners = contractStrings();

export const noContractCopies = {
  meta: {
    type: 'problem',
    docs: { description: 'Take the texts the app and the server share from @brellix/contract.' },
    messages: { copy: '"{{text}}" is in {{owner}}: import it from there instead of writing it again.' },
    schema: [],
  },
  create(context) {
    const check = (node, text) => {
      const owner = owners.get(text);
      if (owner) context.report({ node, messageId: 'copy', data: { text, owner } });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') check(node, node.value);
      },
      TemplateLiteral(node) {
        if (node.expressions.length === 0) check(node, node.quasis[0].value.cooked);
      },
    };
  },
};
