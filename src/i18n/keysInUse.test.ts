import * as path from 'node:path';

import ts from 'typescript';

import { fr } from './fr';
import { mg } from './mg';

const root = path.resolve(__dirname, '../..');

interface Call {
  readonly where: string;
  /** Every key the call can be given, or undefined when its argument is an open string. */
  readonly keys: readonly string[] | undefined;
}

/** Every call of `translate` in the app's own code, with the keys its argument's type allows. */
function translateCalls(): Call[] {
  const configFile = ts.findConfigFile(root, ts.sys.fileExists, 'tsconfig.json')!;
  const { config } = ts.readConfigFile(configFile, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, root);
  const appFiles = parsed.fileNames.filter(
    (file) => file.includes('/src/') && !/\.test\.tsx?$/.test(file) && !file.includes('/src/test/'),
  );
  const program = ts.createProgram(appFiles, parsed.options);
  const checker = program.getTypeChecker();
  const calls: Call[] = [];

  for (const file of appFiles) {
    const source = program.getSourceFile(file)!;
    const visit = (node: ts.Node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'translate' &&
        node.arguments[0]
      ) {
        const type = checker.getTypeAtLocation(node.arguments[0]);
        const members = type.isUnion() ? type.types : [type];
        const keys = members.every((member) => member.isStringLiteral())
          ? members.map((member) => (member as ts.StringLiteralType).value)
          : undefined;
        const { line } = source.getLineAndCharacterOfPosition(node.getStart());
        calls.push({ where: `${path.relative(root, file)}:${line + 1}`, keys });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return calls;
}

// Type-checking the whole app takes some seconds on a busy machine.
test('every key that a call of translate can be given is in both tables', () => {
  const calls = translateCalls();
  expect(calls.length).toBeGreaterThan(20);
  expect(calls.filter((call) => call.keys === undefined).map((call) => call.where)).toEqual([]);

  const missing = calls.flatMap((call) =>
    (call.keys ?? [])
      .filter((key) => !Object.hasOwn(mg, key) || !Object.hasOwn(fr, key))
      .map((key) => `${call.where} ${key}`),
  );
  expect(missing).toEqual([]);
  // The catalogue's keys are made from the set and the mystery's number: all 20 titles count.
  const keys = new Set(calls.flatMap((call) => call.keys ?? []));
  expect([...keys].filter((key) => /^mystere_\w+_\d_titre$/.test(key))).toHaveLength(20);
}, 60_000);
