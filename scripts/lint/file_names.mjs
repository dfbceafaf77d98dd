// A lint rule that keeps one file-naming style in both programs: snake_case names that follow
// what the file exports (`home_screen.tsx` holds `HomeScreen`), whatever the export's own case.
import path from 'node:path';

const SNAKE_CASE = /^[a-z0-9]+(_[a-z0-9]+)*(\.[a-z0-9]+)*$/;

export const snakeCaseFileNames = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: { notSnakeCase: '"{{name}}": file names are snake_case, as home_screen.tsx for HomeScreen.' },
  },
  create(context) {
    const name = path.basename(context.filename);
    return {
      Program(node) {
        if (!SNAKE_CASE.test(name)) context.report({ node, messageId: 'notSnakeCase', data: { name } });
      },
    };
  },
};
