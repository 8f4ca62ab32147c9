// The kit's README for the service's developers tells the contract the app's own types define:
// its handler table is read back and compared with the handler tables of the page contract,
// and the names the pages see (addresses, user agents, element ids, the logout rule, events,
// the codes and causes of the kit's failures) appear in it.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import * as contract from '../../src/page/page-contract';
import { basePath, logEndpoint, newSheetPage, scannerPage } from '../../src/page/service-contract';

const contractFile = join(__dirname, '..', '..', 'src', 'page', 'page-contract.ts');
const callResultFile = join(__dirname, '..', 'src', 'call-result.ts');
const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');

const views = { main: 'MainPageHandlers', scanner: 'ScannerPageHandlers' } as const;

/** [view, handler, arguments, reply] for every handler of the contract, as written there. */
function contractRows(): string[][] {
  const source = ts.createSourceFile(
    contractFile,
    readFileSync(contractFile, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const rows: string[][] = [];
  for (const [view, name] of Object.entries(views)) {
    const table = source.statements.find(
      (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === name,
    );
    if (table === undefined) throw new Error(`no interface ${name} in the page contract`);
    for (const member of table.members) {
      if (!ts.isPropertySignature(member) || member.type === undefined) continue;
      if (!ts.isTypeReferenceNode(member.type) || member.type.typeArguments?.length !== 2) {
        throw new Error(`${name}.${member.name.getText()} is not a HandlerContract<…, …>`);
      }
      const [args, reply] = member.type.typeArguments;
      rows.push([view, member.name.getText(), args!.getText(), reply!.getText()]);
    }
  }
  return rows;
}

/** The rows of the README's handler table: | view | `handler` | `arguments` | `reply` |. */
function readmeRows(): string[][] {
  const row = /^\|\s*(main|scanner)\s*\|\s*`([^`]+)`\s*\|\s*`([^`]+)`\s*\|\s*`([^`]+)`\s*\|\s*$/;
  return readme
    .split('\n')
    .map((line) => row.exec(line))
    .filter((match) => match !== null)
    .map((match) => match.slice(1, 5).map((cell) => cell.replaceAll('\\|', '|')));
}

/** The string literals of the union type `name` in the source file `path`. */
function unionLiterals(path: string, name: string): string[] {
  const file = path;
  const source = ts.createSourceFile(
    path,
    readFileSync(path, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const alias = source.statements.find(
    (s): s is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(s) && s.name.text === name,
  );
  if (alias === undefined || !ts.isUnionTypeNode(alias.type)) {
    throw new Error(`no union type ${name} in ${file}`);
  }
  return alias.type.types.map((member) => {
    if (!ts.isLiteralTypeNode(member) || !ts.isStringLiteral(member.literal)) {
      throw new Error(`${name} holds a member that is no text`);
    }
    return member.literal.text;
  });
}

describe("the page kit's README", () => {
  it('lists every handler of both views with the arguments and the reply of the contract', () => {
    const expected = contractRows();
    expect(expected.length).toBeGreaterThan(0);
    expect(readmeRows()).toEqual(expected);
  });

  it.each([
    `{origin}${basePath}`,
    `{origin}${basePath}${newSheetPage}`,
    `{origin}${basePath}${scannerPage}`,
    `{origin}${basePath}${logEndpoint}`,
    '{"event": "…", "device_id": "…", "meta": {…}}',
    contract.appEventType,
    ...Object.values(contract.appEventNames),
    ...Object.values(contract.refusalCauses),
    ...unionLiterals(callResultFile, 'CallErrorCode'),
    ...unionLiterals(callResultFile, 'RefusedCause'),
    ...unionLiterals(contractFile, 'RecognitionFailure'),
    contract.mainUserAgent,
    contract.scannerUserAgent,
    contract.logoutActionSuffix,
    contract.pageGlobals.ocrReply,
    contract.defaultBridgeObject,
    ...Object.values(contract.elementIds).map((id) => `#${id}`),
  ])('names %s', (name) => {
    expect(readme).toContain(`\`${name}\``);
  });
});
