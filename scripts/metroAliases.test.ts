/*
 * Holds the phone bundle's replacement modules to the code they stand for, in two ways. The alias
 * suite runs no importer: it parses source text with TypeScript, collects what each file takes
 * from a package and compares that with what the replacement exports. The other suites load a
 * replacement and its counterpart from node_modules, feed both the same fast-check input and
 * compare the answers. Those counterparts have to be installed, since they serve as the reference.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The phone bundle's aliases (metro/aliases.mjs) give some importers a smaller module than the package: each such
// module must offer everything its importers take, and the stand-ins must answer as the code they replace.
const root = resolve(import.meta.dirname, '..');
/**
 * import() reads its argument as a module specifier, so an absolute path goes in as a file URL; a
 * Windows drive letter would otherwise pass for a URL scheme. The result is untyped, and each
 * caller casts it to the part it uses.
 */
const load = (file: string) => import(pathToFileURL(resolve(root, file)).href);

/**
 * `name` is matched exactly against import specifiers, `from` is the folder searched for
 * importers, and `to` is the module parsed for its exports. Both paths go to the file system as
 * they are, so a relative one would count from the working directory.
 */
interface Alias {
  name: string;
  from: string;
  to: string;
}

/**
 * Walks down from `dir` and skips node_modules at any depth. `a.mjs` and `a.tsx` are kept, while
 * `a.web.tsx`, `a.test.ts` and `a.d.ts` are dropped.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(path);
    // tests and web forms are no part of the phone bundle
    return /\.(m?js|tsx?)$/.test(e.name) && !/\.d\.ts$|\.test\.|\.web\./.test(e.name) ? [path] : [];
  });
}

/**
 * Every file is read as TSX whatever its extension, so JSX in a plain .js file parses too. The
 * parser recovers from syntax errors instead of throwing.
 */
const parse = (file: string) =>
  ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);

/** What a file takes of `module`: named imports and re-exports by their exported name, `default`, and the
 * members read off a default or namespace import (`DeviceInfo.getModel`). */
function takenFrom(file: string, module: string): { names: string[]; members: string[] } {
  const source = parse(file);
  const names: string[] = [];
  const locals: string[] = [];
  for (const s of source.statements) {
    // `spec` is false for other statements and undefined for an `export { a }` without `from`;
    // both are skipped below. The text must match whole: an import of 'buffer/' does not count for
    // 'buffer'.
    const spec = (ts.isImportDeclaration(s) || ts.isExportDeclaration(s)) && s.moduleSpecifier;
    if (!spec || !ts.isStringLiteral(spec) || spec.text !== module) continue;
    if (ts.isImportDeclaration(s)) {
      // Type-only imports vanish when compiled, so the replacement owes them nothing.
      if (s.importClause?.isTypeOnly) continue;
      const clause = s.importClause;
      if (clause?.name) {
        names.push('default');
        locals.push(clause.name.text);
      }
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) locals.push(bindings.name.text);
      // For `import { a as b }` the propertyName is `a` and the name `b`. The module has to export
      // `a`, so propertyName wins when it is there.
      if (bindings && ts.isNamedImports(bindings))
        for (const b of bindings.elements) if (!b.isTypeOnly) names.push((b.propertyName ?? b.name).text);
    } else if (!s.isTypeOnly && s.exportClause && ts.isNamedExports(s.exportClause)) {
      for (const e of s.exportClause.elements) if (!e.isTypeOnly) names.push((e.propertyName ?? e.name).text);
    }
  }
  const members: string[] = [];
  // Matches by the identifier's text alone, without resolving scopes. A local variable that
  // shadows the import is counted as well, which can only ask more of the replacement.
  const visit = (n: ts.Node) => {
    if (ts.isPropertyAccessExpression(n) && ts.isIdentifier(n.expression) && locals.includes(n.expression.text))
      members.push(n.name.text);
    ts.forEachChild(n, visit);
  };
  visit(source);
  return { names, members };
}

/** The names an alias module exports, and the keys of its default export when that is an object literal. */
function offeredBy(file: string): { names: string[]; members: string[] } {
  const names: string[] = [];
  const members: string[] = [];
  for (const s of parse(file).statements) {
    // Here the outward name counts, the reverse of takenFrom: `export { a as b }` offers `b`.
    if (ts.isExportDeclaration(s) && s.exportClause && ts.isNamedExports(s.exportClause))
      names.push(...s.exportClause.elements.map((e) => e.name.text));
    else if (ts.isExportAssignment(s)) {
      names.push('default');
      // Spreads and computed or quoted keys are passed over, so only keys written as plain
      // identifiers count as offered.
      if (ts.isObjectLiteralExpression(s.expression))
        for (const p of s.expression.properties) if (p.name && ts.isIdentifier(p.name)) members.push(p.name.text);
    } else if (ts.canHaveModifiers(s) && ts.getModifiers(s)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) {
      if (ts.isVariableStatement(s))
        for (const d of s.declarationList.declarations) if (ts.isIdentifier(d.name)) names.push(d.name.text);
      if (ts.isFunctionDeclaration(s) && s.name) names.push(s.name.text);
    }
  }
  return { names, members };
}

describe('the phone bundle’s aliases', () => {
  it('offer every name and member that each importer takes', async () => {
    const { aliases } = (await load('metro/aliases.mjs')) as { aliases: Alias[] };
    for (const a of aliases) {
      const offered = offeredBy(a.to);
      const importers = sourceFiles(a.from)
        .map((file) => ({ file, ...takenFrom(file, a.name) }))
        .filter((t) => t.names.length > 0);
      // Without this an alias that no file imports, say after a package was dropped, would pass
      // because the loop below has nothing to check.
      expect(importers.length, `nothing under ${relative(root, a.from)} imports ${a.name}`).toBeGreaterThan(0);
      for (const t of importers) {
        const where = `${relative(root, t.file)} takes of ${a.name}`;
        expect(offered.names, where).toEqual(expect.arrayContaining(t.names));
        // members of a default export are checked where the alias spells its default export out
        if (offered.members.length > 0 || !t.names.includes('default'))
          expect(offered.names.concat(offered.members), where).toEqual(expect.arrayContaining(t.members));
      }
    }
  });
});

describe('the Buffer stand-in', () => {
  // Resolving from this package's folder finds the copy of buffer that it would load itself. The
  // trailing slash makes Node look up the npm package instead of its built-in module of the same
  // name.
  const real = createRequire(resolve(root, 'node_modules/@dr.pogodin/react-native-fs/package.json'))('buffer/') as {
    Buffer: typeof Buffer;
  };
  type Conversions = { from: (text: string, encoding?: string) => { toString: (encoding?: string) => string } };
  const units = fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 40 });
  // any UTF-16 text, lone surrogates included, and text with characters past U+FFFF
  const text = fc.oneof(
    units.map((u) => String.fromCharCode(...u)),
    fc.string({ unit: 'binary', maxLength: 40 }),
  );
  // Base64 as it comes: either alphabet, padding anywhere, spaces and stray characters
  const base64 = fc
    .array(fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/-_= \n*é'), {
      maxLength: 48,
    })
    .map((c) => c.join(''));

  it('encodes and decodes as the buffer package does', async () => {
    const { Buffer: mine } = (await load('metro/buffer.js')) as { Buffer: Conversions };
    fc.assert(
      fc.property(text, base64, (t, b) => {
        for (const encoding of ['utf8', 'latin1'] as const) {
          // Comparing through Base64 compares the exact bytes. In latin1 each code unit keeps its
          // low byte only, so U+0141 becomes 0x41.
          expect(mine.from(t, encoding).toString('base64')).toBe(real.Buffer.from(t, encoding).toString('base64'));
          // The decoded bytes are arbitrary and often not valid UTF-8, so the replacement
          // characters must agree in number and place too.
          expect(mine.from(b, 'base64').toString(encoding)).toBe(real.Buffer.from(b, 'base64').toString(encoding));
        }
        expect(mine.from(b, 'base64').toString('base64')).toBe(real.Buffer.from(b, 'base64').toString('base64'));
        expect(mine.from(t).toString()).toBe(real.Buffer.from(t).toString());
      }),
      { numRuns: 2000 },
    );
    expect(() => mine.from('x', 'hex')).toThrow(/Unknown encoding: hex/);
  });
});

describe('the transform grammars read by hand', () => {
  // The generated parsers are required by relative path from inside react-native-svg, so this
  // require is anchored at its package.json.
  const svgLib = createRequire(resolve(root, 'node_modules/react-native-svg/package.json'));
  const pairs = [
    ['metro/svgTransform.js', './src/lib/extract/transform.js'],
    ['metro/svgTransformToRn.js', './src/lib/extract/transformToRn.js'],
  ] as const;
  // Turns a throw into a value, so both parsers can be compared on bad input too. Only the fact of
  // failing counts, not the message, and a parser that returns undefined still differs from one
  // that throws.
  const outcome = (parse: (text: string) => unknown, text: string) => {
    try {
      return { value: parse(text) };
    } catch {
      return { fails: true };
    }
  };
  // The constants add spellings that String() never prints, such as '7.' and '+4'. Negative zero
  // needs one as well, because String(-0) gives '0'.
  const numberText = fc.oneof(
    fc.integer({ min: -720, max: 720 }).map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
    fc.constantFrom('1.5', '.25', '-3e2', '2E-1', '7.', '+4', '-0'),
  );
  // each function with the counts either grammar takes, or any count
  const call = fc
    .oneof(
      {
        weight: 4,
        arbitrary: fc.constantFrom<[string, number]>(
          ['matrix', 6],
          ['matrix', 9],
          ['translate', 1],
          ['translate', 2],
          ['scale', 1],
          ['scale', 2],
          ['rotate', 1],
          ['rotate', 3],
          ['skewX', 1],
          ['skewY', 1],
        ),
      },
      {
        weight: 1,
        arbitrary: fc.tuple(fc.constantFrom('matrix', 'translate', 'rotate'), fc.integer({ min: 0, max: 9 })),
      },
    )
    .chain(([name, count]) =>
      fc.tuple(
        fc.constant(name),
        fc.array(numberText, { minLength: count, maxLength: count }),
        fc.constantFrom(' ', ',', ', ', ' , ', '\n', ',,'),
        fc.constantFrom('', '', ' '),
      ),
    );
  // well-formed lists (in either grammar's spelling), and strings of their pieces in any order
  const wellFormed = fc
    .array(call, { minLength: 1, maxLength: 4 })
    .chain((list) =>
      fc
        .constantFrom(' ', ',', '', ' , ', ', ,')
        .map((join) => list.map(([name, args, sep, pad]) => `${name}${pad}(${pad}${args.join(sep)}${pad})`).join(join)),
    );
  // Pieces are glued without a separator, so neighbours can merge into new tokens: '1e' followed
  // by '20' reads as '1e20'. Most results are malformed and test where the parsers give up.
  const pieces = fc
    .array(
      fc.oneof(
        numberText,
        fc.constantFrom('1e', '0.5.5', 'e5', '.'),
        fc.constantFrom('matrix(', 'translate(', 'scale(', 'rotate(', 'skewX(', 'skewY', '(', ')', ',', ' ', '\t'),
      ),
      { maxLength: 14 },
    )
    .map((p) => p.join(''));

  it.each(pairs)('%s parses as the generated %s', async (mine, generated) => {
    const { parse } = (await load(mine)) as { parse: (text: string) => unknown };
    const original = (svgLib(generated) as { parse: (text: string) => unknown }).parse;
    let parsed = 0;
    fc.assert(
      fc.property(fc.oneof(wellFormed, pieces), (text) => {
        const want = outcome(original, text);
        // Counts the inputs that the generated parser accepts. The count starts anew for each
        // pair, and 200 of 5000 runs is 4 percent.
        if ('value' in want) parsed++;
        // deep and strict: -0 is not 0, and an object is not a one-element list
        expect(isDeepStrictEqual(outcome(parse, text), want), JSON.stringify(text)).toBe(true);
      }),
      { numRuns: 5000 },
    );
    // the cases must reach the grammar's answers, not its errors alone
    expect(parsed).toBeGreaterThan(200);
  });
});

describe('the SHA-256 of the app lock', () => {
  // Borrowing the package's own type lets the replacement be handed to hmac and pbkdf2 like the
  // original.
  type Hasher = typeof import('@noble/hashes/sha256').sha256;
  // SHA-256 works in 64-byte blocks and appends at least 9 bytes of padding. A 55-byte message
  // fills one block exactly (55 + 9 = 64) and 56 bytes need a second, so lengths up to 300 cover
  // that border and several blocks.
  const bytes = fc.uint8Array({ maxLength: 300 });

  it('hashes as the package does, whole, in pieces and under HMAC and PBKDF2', async () => {
    const { sha256: mine } = (await load('metro/sha256.js')) as { sha256: Hasher };
    const { sha256: real } = await import('@noble/hashes/sha256');
    const { hmac } = await import('@noble/hashes/hmac');
    const { pbkdf2 } = await import('@noble/hashes/pbkdf2');
    const { bytesToHex } = await import('@noble/hashes/utils');
    // A fixed, published digest, so this check does not depend on the package. It also covers text
    // as input.
    expect(bytesToHex(mine('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    fc.assert(
      fc.property(bytes, bytes, fc.integer({ min: 0, max: 300 }), (key, data, cut) => {
        expect(mine(data)).toEqual(real(data));
        // `cut` may lie past the end, where subarray clamps it: with 100 bytes and a cut of 300
        // the first piece holds everything and the second is empty. Other cuts leave a partly
        // filled block that the next update has to continue.
        const h = mine.create().update(data.subarray(0, cut));
        expect(h.update(data.subarray(cut)).digest()).toEqual(real(data));
        // HMAC hashes a key longer than the 64-byte block first and pads a shorter one with zeros;
        // keys of 0 to 300 bytes take both ways.
        expect(hmac(mine, key, data)).toEqual(hmac(real, key, data));
      }),
      { numRuns: 500 },
    );
    // The 32 bytes asked for are one SHA-256 output, reached through 50 chained HMAC rounds, so an
    // error in any round carries into the result.
    expect(pbkdf2(mine, '1234', 'salt', { c: 50, dkLen: 32 })).toEqual(
      pbkdf2(real, '1234', 'salt', { c: 50, dkLen: 32 }),
    );
  });
});
