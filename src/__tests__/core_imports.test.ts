/*
 * Lints small made-up modules with the project's own ESLint configuration and checks which import
 * rules they break. The cases go to one child process as JSON, and the messages come back as a
 * list in the same order. A test then finds its result by position, so the order in which the
 * cases are joined must match the index arithmetic in the tests.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * Two levels up from this folder, the project root. The child runs there, so that it finds both
 * eslint and the configuration.
 */
const ROOT = path.join(__dirname, '..', '..');

// ESLint loads its configuration as a module, which Jest's module sandbox cannot; its Node API
// runs in a child process instead, with the project's own configuration, once for every case.
// The probe modules exist only as texts, which the type-aware part cannot look up: it is left out.
const LINT_TEXTS = `
const { ESLint } = require('eslint');
const path = require('node:path');
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});
const cases = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
Promise.all(
  cases.map(([file, source]) => eslint.lintText(source, { filePath: path.join(process.cwd(), file) })),
).then((results) => process.stdout.write(JSON.stringify(results.map(([r]) => r.messages))));
`;

/** A module at `file` whose only import is `line`, and which uses it. */
function moduleWith(line: string): string {
  // Takes the first imported name in any of the three forms used here: "{ Platform }" gives
  // Platform, "* as SecureStore" gives SecureStore, and a default import gives Icons.
  const name = /import (?:\* as )?\{? ?(\w+)/.exec(line)?.[1];
  // Exporting the name puts the import to use, so an unused import cannot add a message of its own
  // to a case that must pass.
  return `${line}\n\nexport const probe = [${name}];\n`;
}

/**
 * Pairs of a file path and an import line. The path decides the outcome: importing Platform is
 * refused under src/http but passes under src/screens. No such file has to exist.
 */
const REFUSED: [string, string][] = [
  ['src/http/probe.ts', "import { Platform } from 'react-native';"],
  ['src/http/probe.ts', "import { useState } from 'react';"],
  ['src/auth/probe.ts', "import * as SecureStore from 'expo-secure-store';"],
  ['src/auth/probe.ts', "import { File } from 'expo-file-system';"],
  ['src/repositories/probe.ts', "import { registerRootComponent } from 'expo';"],
  ['src/repositories/probe.ts', "import Icons from '@expo/vector-icons/createIconSet';"],
  ['src/config.ts', "import Constants from 'expo-constants';"],
  ['src/http/probe.ts', "import { LoadingView } from '../components/load_state';"],
  ['src/auth/probe.ts', "import { fileSource } from '../platform/file_source';"],
  ['src/repositories/probe.ts', "import { TasksScreen } from '../screens/tasks';"],
  ['src/auth/probe.ts', "import { openKeyValueStore } from '../platform/key_value_store';"],
  ['src/platform/types.ts', "import { Platform } from 'react-native';"],
  ['src/platform/types.ts', "import { AppConfig } from '../config';"],
  ['src/http/__tests__/probe.test.ts', "import { render } from '@testing-library/react-native';"],
  ['src/http/__tests__/probe.test.ts', "import { appTheme } from '../../theme';"],
  ['src/screens/probe.tsx', "import { Button } from 'react-native-paper';"],
  ['src/components/probe.tsx', "import { Switch } from 'react-native-paper';"],
];

/**
 * These must yield no message at all, which marks the limits of the bans above: platform/types is
 * open to src/auth, and react-native-paper to components/buttons.tsx.
 */
const ALLOWED: [string, string][] = [
  ['src/http/probe.ts', "import { ApiException } from './api_exception';"],
  ['src/auth/probe.ts', "import { ApiClient } from '../http/api_client';"],
  ['src/auth/probe.ts', "import { PictureNotPreparedError } from '../platform/types';"],
  [
    'src/http/__tests__/probe.test.ts',
    "import { FetchError } from 'expo/src/winter/fetch/FetchErrors';",
  ],
  ['src/screens/probe.ts', "import { Platform } from 'react-native';"],
  ['src/components/buttons.tsx', "import { IconButton } from 'react-native-paper';"],
  ['src/screens/probe.tsx', "import { Button } from '../components/buttons';"],
];

/**
 * A complete module text, so it skips moduleWith. The app's own import stands before the package,
 * which is the only thing wrong with it.
 */
const UNORDERED: [string, string] = [
  'src/screens/probe.ts',
  "import { ApiException } from '../http/api_exception';\n" +
    "import { Platform } from 'react-native';\n\n" +
    'export const probe = [ApiException, Platform];\n',
];

/**
 * Rule names by case, filled in beforeAll. The test tables are built earlier, while the file
 * loads, so only test bodies may read it.
 */
let rules: string[][];

beforeAll(() => {
  // With 17 refused and 7 allowed cases, the refused ones take positions 0 to 16, the allowed ones
  // 17 to 23, and the unordered module 24.
  const cases = [
    ...[...REFUSED, ...ALLOWED].map(([file, line]) => [file, moduleWith(line)]),
    UNORDERED,
  ];
  // Blocks until the child ends and throws if it exits with an error, so a broken configuration
  // fails the whole file instead of looking like empty results.
  const output = execFileSync(process.execPath, ['-e', LINT_TEXTS], {
    cwd: ROOT,
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  const messages = JSON.parse(output) as { ruleId: string | null }[][];
  // A parse error has a null ruleId, which becomes the text "null". It therefore still counts as a
  // message and fails a case that must pass.
  rules = messages.map((list) => list.map((message) => String(message.ruleId)));
}, 60_000);

describe('npm run lint holds the architecture', () => {
  test.each(REFUSED.map((entry, index) => [...entry, index] as const))(
    '%s: %s is refused',
    (_file, _line, index) => {
      // Other messages are tolerated here; the restricted import just has to be among them.
      expect(rules[index]).toContain('no-restricted-imports');
    },
  );

  test.each(ALLOWED.map((entry, index) => [...entry, REFUSED.length + index] as const))(
    '%s: %s passes',
    (_file, _line, index) => {
      expect(rules[index]).toEqual([]);
    },
  );

  test('imports come packages first, then the app', () => {
    // The sets merge repeated reports of one rule, but a message from any other rule still fails
    // the test.
    expect(new Set(rules[REFUSED.length + ALLOWED.length])).toEqual(new Set(['import/order']));
  });
});
