import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

// The kind table with one more row, compiled as it would be in its own place: the compiler must
// refuse a row that misses a part, and name the part.
const TABLE_FILE = join(__dirname, '..', 'item_kinds.ts');
const TABLE_SOURCE = readFileSync(TABLE_FILE, 'utf8');

function compiledWithRow(row: string, after = ''): string[] {
  const source =
    TABLE_SOURCE.replace('const KIND_TABLE = {', `const KIND_TABLE = {\n  loan: ${row},`) + after;
  if (source === TABLE_SOURCE) throw new Error('The kind table was not found in item_kinds.ts');
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    skipLibCheck: true,
    types: [],
  };
  const host = ts.createCompilerHost(options);
  const readOwn = host.getSourceFile.bind(host);
  host.getSourceFile = (name, version, ...rest) =>
    name === TABLE_FILE
      ? ts.createSourceFile(name, source, version)
      : readOwn(name, version, ...rest);
  const program = ts.createProgram([TABLE_FILE], options, host);
  return ts
    .getPreEmitDiagnostics(program)
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
}

const COMPLETE_ROW = `{
    type: ItemType.asset,
    table: 'loan',
    amountColumn: 'amount',
    recurs: false,
    recordClass: () => Asset,
    fromMap: (map) => Asset.fromMap(map),
    build: ({ frequency: _unused, ...values }) => new Asset(values),
  }`;

describe('a fourth kind in the table', () => {
  test('with all its parts, compiles', () => {
    expect(compiledWithRow(COMPLETE_ROW)).toEqual([]);
  });

  test.each(['amountColumn', 'recurs', 'recordClass', 'fromMap', 'build'])(
    'without its %s, fails to compile, naming it',
    (part) => {
      const row = COMPLETE_ROW.replace(new RegExp(`\\n\\s*${part}: [^\\n]*`), '');
      expect(row).not.toBe(COMPLETE_ROW);
      const errors = compiledWithRow(row);
      expect(errors.join('\n')).toContain(`Property '${part}' is missing`);
    },
  );

  test('fails to compile where a value per kind leaves it out, naming it', () => {
    const counts =
      '\nexport const counts: PerKind<number> = { expense: 0, income: 0, asset: 0 };\n';
    expect(compiledWithRow(COMPLETE_ROW, counts).join('\n')).toContain(
      "Property 'loan' is missing",
    );
  });

  test('whose table is not its own name, fails to compile', () => {
    const errors = compiledWithRow(COMPLETE_ROW.replace("table: 'loan'", "table: 'asset'"));
    expect(errors.join('\n')).toMatch(/'"asset"' is not assignable to type '"loan"'/);
  });
});
