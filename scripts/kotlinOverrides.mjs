// Kotlin refuses an `override fun` whose parameters differ from the method it overrides ("'onBind' overrides
// nothing"), and React Native changes its own signatures between releases (onBind(intent: Intent?) became
// onBind(intent: Intent) in 0.81). Without Gradle, each library's Kotlin overrides are read here and held against
// the React Native sources shipped in node_modules/react-native/ReactAndroid.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Java type names that typeKey rewrites before comparing, so `boolean` in a Java parent equals
 * `Boolean` in a Kotlin override. A name missing here, such as String, is compared as it stands.
 */
const KOTLIN_FROM_JAVA = {
  int: 'Int',
  long: 'Long',
  short: 'Short',
  byte: 'Byte',
  char: 'Char',
  float: 'Float',
  double: 'Double',
  boolean: 'Boolean',
  void: 'Unit',
  Object: 'Any',
  Integer: 'Int',
  Character: 'Char',
};
/**
 * Read-only and mutable collections compare as one type, on both the Java and the Kotlin side: a
 * parent's `List` accepts an override's `MutableList`.
 */
const KOTLIN_ALIASES = { MutableList: 'List', MutableMap: 'Map', MutableSet: 'Set', MutableCollection: 'Collection' };
/**
 * A Java `int[]` is Kotlin's IntArray, while an array of objects such as `String[]` becomes plain
 * `Array` in typeKey.
 */
const PRIMITIVE_ARRAYS = { int: 'IntArray', long: 'LongArray', float: 'FloatArray', double: 'DoubleArray' };
// members of Any: every class has them, so they override something wherever they stand
const ANY_MEMBERS = new Set(['equals', 'hashCode', 'toString', 'finalize', 'clone']);

/** The source without comments and with string literals emptied, so braces in them do not count. */
export function stripCode(src) {
  let out = '';
  for (let i = 0; i < src.length;) {
    const c = src[i];
    const two = src.slice(i, i + 2);
    if (two === '//') {
      // The line break itself is left for the next pass, so code after a line comment stays on its
      // own line; the import and method patterns are anchored to line starts.
      while (i < src.length && src[i] !== '\n') i++;
    } else if (two === '/*') {
      const end = src.indexOf('*/', i + 2);
      const body = src.slice(i, end < 0 ? src.length : end + 2);
      // Blanks replace the comment but its line breaks stay, so two words around it do not fuse
      // and the lines after it do not shift.
      out += body.replace(/[^\n]/g, ' ');
      i += body.length;
    } else if (src.startsWith('"""', i)) {
      // Must be tried before the single quote: `"""` would otherwise read as an empty string
      // followed by an opening quote, and the text's braces would count as code.
      const end = src.indexOf('"""', i + 3);
      i = end < 0 ? src.length : end + 3;
      out += '""';
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      // A backslash skips the character after it, so `\"` does not end the literal. The scan also
      // stops at a line break, which limits an unclosed quote to its own line.
      while (j < src.length && src[j] !== c && src[j] !== '\n') j += src[j] === '\\' ? 2 : 1;
      out += c + c;
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Index just past the bracket that closes the one at `open`. */
function closing(s, open) {
  // only the bracket's own kind counts: a `<` in a body is as likely a comparison as a type's argument list
  const start = s[open];
  const end = { '(': ')', '{': '}', '<': '>', '[': ']' }[start];
  let depth = 0;
  for (let i = open; i < s.length; i++) {
    const c = s[i];
    // The `>` of a lambda's arrow closes nothing: in `<(Int) -> Unit>` only the last `>` ends the
    // list.
    if (c === '-' && s[i + 1] === '>') {
      i++;
      continue;
    }
    if (c === start) depth++;
    else if (c === end && --depth === 0) return i + 1;
  }
  // Without a closing bracket the rest of the text counts as inside, so callers always get a
  // usable index.
  return s.length;
}

/** Split at commas outside brackets. */
function topLevelSplit(s) {
  // `a: Map<K, V>, b: Int` gives two parts, because the comma between K and V is met at depth 1.
  const parts = [];
  let depth = 0;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c === '-' && s[i + 1] === '>') {
      cur += '->';
      i++;
      continue;
    }
    if ('(<[{'.includes(c)) depth++;
    else if (')>]}'.includes(c)) depth--;
    if (c === ',' && depth === 0) {
      parts.push(cur.trim());
      cur = '';
    } else cur += c;
  }
  // Skipping an empty rest lets a trailing comma or an empty parameter list add no part.
  if (cur.trim()) parts.push(cur.trim());
  return parts;
}

/**
 * Removes annotations with their arguments, as long as those hold no brackets of their own.
 */
const dropAnnotations = (s) => s.replace(/@[\w.]+(\([^()]*\))?\s*/g, '');

/** A type as compared: its last name segment without type arguments, Java names as Kotlin's, and its nullability. */
export function typeKey(raw, java = false) {
  let t = raw.trim();
  // Three states: true, false, and null for a Java type without an annotation, about which nothing
  // is known. nullabilityOk lets null match either form.
  let nullable = null;
  if (java) {
    if (/@(androidx\.annotation\.|javax\.annotation\.)?Nullable\b/.test(t)) nullable = true;
    else if (/@(androidx\.annotation\.)?(NonNull|Nonnull)\b/.test(t)) nullable = false;
    t = dropAnnotations(t).replace(/\bfinal\s+/, '');
  } else {
    t = dropAnnotations(t);
    // Kotlin states nullability in the type itself, so here it is never unknown: `Intent?` gives
    // name Intent with true, `Intent` gives false.
    nullable = t.endsWith('?');
    if (nullable) t = t.slice(0, -1).trim();
    if (t.startsWith('(') && t.endsWith(')')) return typeKey(t.slice(1, -1), false);
  }
  let array = false;
  if (java && /(\[\]|\.\.\.)$/.test(t)) {
    t = t.replace(/(\[\]|\.\.\.)$/, '').trim();
    array = true;
  }
  // `java.util.Map<String, Object>` becomes name `Map` with args `String, Object`. The cut at `<`
  // comes before the split at dots, so dots inside the arguments do not matter.
  const lt = t.indexOf('<');
  const args = lt >= 0 ? t.slice(lt + 1, t.lastIndexOf('>')) : '';
  let name = (lt >= 0 ? t.slice(0, lt) : t).split('.').at(-1).trim();
  if (java && array) name = PRIMITIVE_ARRAYS[name] ?? 'Array';
  if (java) {
    if (name in KOTLIN_FROM_JAVA && !array) name = KOTLIN_FROM_JAVA[name];
    // A Java primitive cannot hold null, so `int` demands `Int` from the override and refuses
    // `Int?`, even without an annotation.
    if (/^(int|long|short|byte|char|float|double|boolean)$/.test(t)) nullable = false;
  }
  name = KOTLIN_ALIASES[name] ?? name;
  // Function types compare as equal whatever their parameters and results are.
  if (/->/.test(t)) name = 'Function';
  return { name, nullable, args };
}

function params(list, java) {
  return topLevelSplit(list).map((p) => {
    if (java) {
      const m = /^(.*?)([\w$]+)\s*$/s.exec(p.trim());
      return { name: m[2], type: typeKey(m[1], true) };
    }
    const clean = p.replace(/^\s*(@[\w.]+(\([^()]*\))?\s*)*/, '').replace(/^(vararg|noinline|crossinline)\s+/, '');
    // Tested on the untouched text, since `clean` has already lost the keyword. The parameter then
    // compares as an Array, as Java's `String...` does.
    const vararg = /^\s*(@[\w.]+(\([^()]*\))?\s*)*vararg\s/.test(p);
    const colon = clean.indexOf(':');
    const name = clean.slice(0, colon).trim();
    let type = clean.slice(colon + 1);
    // Cuts off a default value: `flags: Int = 0` turns into ` Int ,= 0`, whose first top-level
    // part is `Int`. An `=` inside brackets does not split.
    const eq = topLevelSplit(type.replace(/=/g, ',='))[0];
    type = eq ?? type;
    const key = typeKey(type, false);
    return { name, type: vararg ? { ...key, name: 'Array' } : key };
  });
}

/** The classes and interfaces of one source file, each with its supertypes and functions. */
export function readClasses(src, java = false) {
  // Everything below works on the stripped text, so a class name or brace in a comment or string
  // is not taken for code.
  const s = stripCode(src);
  const pkg = /^\s*package\s+([\w.]+)/m.exec(s)?.[1] ?? '';
  const imports = new Map();
  const wildcards = [];
  for (const m of s.matchAll(/^\s*import\s+(static\s+)?([\w.]+)(\.\*)?(?:\s+as\s+(\w+))?\s*;?\s*$/gm)) {
    // Keyed by the name the file uses: `import a.b.C as D` stores D → a.b.C, which is what a
    // supertype written `D` has to be looked up by.
    if (m[3]) wildcards.push(m[2]);
    else imports.set(m[4] ?? m[2].split('.').at(-1), m[2]);
  }
  const classes = [];
  // Java's pattern runs through to the body's `{`. Kotlin's stops after the name, because
  // constructor parameters and type arguments nest brackets; the rest of its header is scanned
  // step by step from `i`. Nested classes match too and get records of their own.
  const header = java
    ? /\b(class|interface)\s+(\w+)\s*(<[^{]*?>)?\s*((?:extends|implements)[^{]*)?\{/g
    : // an anonymous `object : Parent { … }` is checked too, under the name "object"
      /\b(class|interface|object)\s+(\w+)|\b(object)()(?=\s*:)/g;
  for (const m of s.matchAll(header)) {
    if (!java && !m[1]) [m[1], m[2]] = [m[3], 'object'];
    // an enum's entries or an annotation's parameters are no overrides of React Native
    if (!java && /\b(enum|annotation)\s+$/.test(s.slice(Math.max(0, m.index - 12), m.index))) continue;
    let i = m.index + m[0].length;
    let typeParams = [];
    let supers = [];
    if (java) {
      typeParams = (m[3] ?? '')
        .replace(/^<|>$/g, '')
        .split(',')
        .map((p) => p.trim().split(/\s/)[0])
        .filter(Boolean);
      const clause = m[4] ?? '';
      supers = clause
        .split(/\b(?:extends|implements)\b/)
        .flatMap((part) => topLevelSplit(part))
        .filter(Boolean)
        .map((t) => t.trim());
      // Back onto the `{` that the pattern ended with, so the body is found the same way as for
      // Kotlin.
      i = m.index + m[0].length - 1;
    } else {
      const rest = () => s.slice(i);
      if (/^\s*</.test(rest())) {
        const open = s.indexOf('<', i);
        const end = closing(s, open);
        typeParams = topLevelSplit(s.slice(open + 1, end - 1)).map(
          (p) => p.replace(/^(in|out|reified)\s+/, '').split(/[\s:]/)[0],
        );
        i = end;
      }
      // the primary constructor, with its annotations and visibility: its parameters are not supertypes
      const ctor =
        /^\s*(?:@[\w.]+(?:\([^()]*\))?\s*)*(?:(?:private|internal|protected|public)\s+)?(?:constructor\s*)?\(/.exec(
          rest(),
        );
      // Goes past the whole parameter list; otherwise the colon in `class M(c: Context) : Base(c)`
      // that belongs to `c` could pass for the start of the supertypes.
      if (ctor) i = closing(s, i + ctor[0].length - 1);
      const colon = /^\s*:/.exec(rest());
      if (colon) {
        i += colon[0].length;
        let clause = '';
        while (i < s.length && s[i] !== '{') {
          // A line break ends the clause only once something was read, no comma or colon is
          // pending and the next line does not go on with `,`, `(` or `<`. So `class M(c: C) :`
          // with `Base(c) {` on the next line is read whole, while a class without a body does not
          // swallow the declaration after it.
          if (s[i] === '\n' && clause.trim() && !/[,:]\s*$/.test(clause) && !/^\s*[,(<]/.test(s.slice(i))) break;
          if ('(<'.includes(s[i])) {
            // Bracketed parts are copied in one go, so a `{` in a supertype's constructor argument
            // does not end the clause.
            const end = closing(s, i);
            clause += s.slice(i, end);
            i = end;
          } else clause += s[i++];
        }
        supers = topLevelSplit(clause.replace(/\bwhere\b[\s\S]*$/, ''));
      }
      while (i < s.length && /\s/.test(s[i])) i++;
    }
    const record = {
      name: m[2],
      kind: m[1],
      pkg,
      imports,
      wildcards,
      typeParams,
      supers: superNames(supers),
      funs: [],
    };
    // Added before the body is looked at, so a class without one can still be found by name and
    // its supertypes followed.
    classes.push(record);
    // a Kotlin class without a body has no functions of its own
    if (!java && s[i] !== '{') continue;
    const open = s.indexOf('{', i);
    const body = s.slice(open + 1, closing(s, open) - 1);
    record.funs = java ? javaMethods(body) : kotlinFuns(body, m[1] === 'interface');
  }
  return classes;
}

function superNames(list) {
  return list
    .map((t) => t.replace(/\bby\b[\s\S]*$/, '').trim())
    .filter(Boolean)
    .map((t) => {
      // Drops the constructor call: `Base<T>(c)` leaves the name `Base` and the args `T`. Any `by`
      // delegate has been cut off before.
      const name = t.replace(/\(.*$/s, '').trim();
      const lt = name.indexOf('<');
      return {
        name: (lt >= 0 ? name.slice(0, lt) : name).trim(),
        args: lt >= 0 ? topLevelSplit(name.slice(lt + 1, name.lastIndexOf('>'))) : [],
      };
    });
}

/** Text of `body` at its own depth only: nested class bodies and function bodies blanked out. */
function ownLevel(body) {
  let out = '';
  let depth = 0;
  let parens = 0;
  for (const c of body) {
    // braces inside a parameter list or an annotation's arguments open no body
    if (depth === 0 && c === '(') parens++;
    if (depth === 0 && c === ')') parens--;
    const opens = c === '{' && parens === 0;
    const closes = c === '}' && parens === 0;
    if (closes) depth--;
    // The outer braces stay and their content becomes blanks: `fun a() { x }` keeps its signature
    // but loses the body, so calls and nested classes are not read as this class's functions. Line
    // breaks are kept for line-based patterns.
    out += depth === 0 || c === '\n' ? c : ' ';
    if (opens) depth++;
  }
  return out;
}

function kotlinFuns(body, isInterface) {
  const own = ownLevel(body);
  const funs = [];
  for (const m of own.matchAll(
    /((?:\b(?:public|protected|private|internal|open|abstract|override|final|suspend|operator|inline|external)\s+)*)fun\s+(<[^>]*>\s*)?([\w.]+\.)?(\w+)\s*\(/g,
  )) {
    if (m[3]) continue; // an extension function overrides nothing of the class
    const open = m.index + m[0].length - 1;
    const end = closing(own, open);
    // The declared result runs up to `=`, `{` or the line's end. Where none is declared, the
    // function is recorded as a non-null Unit.
    const after = /^\s*:\s*([^={\n]+)/.exec(own.slice(end));
    const modifiers = m[1];
    // Interface members are open without any modifier and an override stays open to subclasses, so
    // both count as overridable; a plain class function needs `open` or `abstract`.
    funs.push({
      name: m[4],
      override: /\boverride\b/.test(modifiers),
      overridable: isInterface || /\b(open|abstract|override)\b/.test(modifiers),
      private: /\bprivate\b/.test(modifiers),
      typeParams: (m[2] ?? '')
        .replace(/[<>]/g, '')
        .split(',')
        .map((p) => p.trim().split(/[\s:]/)[0])
        .filter(Boolean),
      params: params(own.slice(open + 1, end - 1), false),
      returns: after ? typeKey(after[1], false) : { name: 'Unit', nullable: false, args: '' },
      line: body.slice(0, m.index).split('\n').length,
    });
  }
  return funs;
}

function javaMethods(body) {
  const own = ownLevel(body);
  const funs = [];
  const re =
    /^[ \t]*((?:(?:@[\w.]+(?:\((?:[^()]|\([^()]*\))*\))?|\b(?:public|protected|private|static|final|abstract|synchronized|native|default))\s+)*)()(<[^>]*>\s*)?([\w.<>[\]?, ]+?)\s+(\w+)\s*\(/gm;
  for (const m of own.matchAll(re)) {
    // A field's initializer on a line of its own, such as `new Foo(x);`, has the same shape as a
    // type followed by a method name, so such keywords are ruled out.
    if (/\b(new|return|else|throw)\b/.test(m[4]) || /^(if|for|while|switch|catch|synchronized)$/.test(m[5])) continue;
    const open = m.index + m[0].length - 1;
    const end = closing(own, open);
    // A declaration's parameter list is followed by a body, a `;` or a throws clause; anything
    // else is an expression.
    if (!/^\s*(throws[\w\s.,]+)?[{;]/.test(own.slice(end))) continue;
    // Annotations go first, so that a word in their arguments is not mistaken for a modifier.
    const modifiers = m[1].replace(/@[\w.]+(\((?:[^()]|\([^()]*\))*\))?/g, '');
    if (/\bstatic\b/.test(modifiers)) continue;
    funs.push({
      name: m[5],
      override: /@Override\b/.test(m[1]),
      overridable: !/\b(final|private)\b/.test(modifiers),
      private: /\bprivate\b/.test(modifiers),
      typeParams: (m[3] ?? '')
        .replace(/[<>]/g, '')
        .split(',')
        .map((p) => p.trim().split(/\s/)[0])
        .filter(Boolean),
      params: own.slice(open + 1, end - 1).trim() ? params(own.slice(open + 1, end - 1), true) : [],
      returns: typeKey(
        `${m[1].replace(/\b(public|protected|private|final|abstract|synchronized|native|default)\s+/g, '')} ${m[4]}`,
        true,
      ),
    });
  }
  return funs;
}

/** React Native's sources: a class found by its full name, parsed once. */
export function reactNativeSources(reactAndroid) {
  const base = join(reactAndroid, 'src/main/java');
  // Misses are stored as null as well, so a name without a source file is looked for on disk only
  // once.
  const cache = new Map();
  const find = (fqName) => {
    if (cache.has(fqName)) return cache.get(fqName);
    let found = null;
    // The package path is the folder path: `com.facebook.react.ReactPackage` is sought as
    // com/facebook/react/ReactPackage.kt, then .java. The first file that exists decides, and its
    // language is kept for sameType.
    for (const ext of ['kt', 'java']) {
      const file = join(base, ...fqName.split('.')) + `.${ext}`;
      if (existsSync(file)) {
        const cls = readClasses(readFileSync(file, 'utf8'), ext === 'java').find(
          (c) => c.name === fqName.split('.').at(-1),
        );
        if (cls) found = { ...cls, java: ext === 'java', file, fqName };
        break;
      }
    }
    cache.set(fqName, found);
    return found;
  };
  /** The full name a class of `cls`'s file means by `name`, if it is one of React Native's. */
  const resolve = (name, cls) => {
    if (name.includes('.')) return name.startsWith('com.facebook.react') && find(name) ? name : null;
    const imported = cls.imports.get(name);
    // An explicit import settles the name: if it points outside React Native the answer is null,
    // and a class of the same name in the file's package is not tried.
    if (imported) return imported.startsWith('com.facebook.react') && find(imported) ? imported : null;
    for (const pkg of [cls.pkg, ...cls.wildcards])
      if (pkg.startsWith('com.facebook.react') && find(`${pkg}.${name}`)) return `${pkg}.${name}`;
    return null;
  };
  return { find, resolve };
}

/**
 * Compares outer names only, so `List<A>` equals `List<B>`. A parent's type variable accepts any
 * type, and a Kotlin `Any` is accepted for any type of a Java parent.
 */
const sameType = (mine, theirs, typeVars, java) => {
  if (typeVars.has(theirs.name)) return true;
  if (mine.name !== theirs.name && !(mine.name === 'Any' && java)) return false;
  return true;
};
/**
 * `Intent?` against a parent's `Intent` fails, and so does the reverse; only an unannotated Java
 * type accepts both.
 */
const nullabilityOk = (mine, theirs) => theirs.nullable === null || mine.nullable === theirs.nullable;
const show = (p) => `${p.name}: ${p.type.name}${p.type.nullable ? '?' : ''}`;
const signature = (f) => `${f.name}(${f.params.map(show).join(', ')})`;

/**
 * Each `override fun` of the Kotlin source `src` whose class extends a React Native class, held against the
 * methods of that class and its React Native ancestors. Returns the findings, each naming the class and function.
 */
export function checkOverrides(src, file, rn) {
  const findings = [];
  // Counts the overrides that had a declaration to be held against, whether they fit or not, so a
  // caller can tell "all match" from "nothing was compared".
  let checked = 0;
  for (const cls of readClasses(src, false)) {
    const chain = [];
    // Set when some ancestor lies outside the sources that can be read. An override without a
    // counterpart may then belong to that ancestor, so it is not reported.
    let leavesReactNative = false;
    const seen = new Set();
    const walk = (owner, supers, typeVars) => {
      for (const sup of supers) {
        const fq = rn.resolve(sup.name, owner);
        if (!fq) {
          leavesReactNative = true;
          continue;
        }
        // An interface reached by two paths is taken once, which also ends the walk if supertypes
        // ever form a loop.
        if (seen.has(fq)) continue;
        seen.add(fq);
        const parent = rn.find(fq);
        // Type variables add up along the way, so a parent's `T` is still known as a variable when
        // its own ancestors are compared.
        const vars = new Set([...typeVars, ...parent.typeParams]);
        chain.push({ parent, vars });
        walk(parent, parent.supers, vars);
        // A class at the top of the chain counts as leaving too. "Overrides nothing of" is thus
        // reported only where every path ends in React Native's interfaces.
        if (!parent.supers.length && parent.kind === 'class') leavesReactNative = true;
      }
    };
    walk(cls, cls.supers, new Set());
    if (!chain.length) continue;
    for (const fun of cls.funs.filter((f) => f.override)) {
      const candidates = chain.flatMap(({ parent, vars }) =>
        parent.funs
          .filter((f) => f.name === fun.name && f.overridable && !f.private)
          .map((f) => ({ f, parent, vars: new Set([...vars, ...f.typeParams]) })),
      );
      if (!candidates.length) {
        if (!leavesReactNative && !ANY_MEMBERS.has(fun.name))
          findings.push(`${file}: ${cls.name}.${signature(fun)} overrides nothing of ${chain[0].parent.fqName}`);
        continue;
      }
      checked++;
      // Parameters must agree in count, type and nullability. For the result only one thing is
      // refused: a nullable one where the parent promises a value. Narrowing, `IBinder` for
      // `IBinder?`, is legal Kotlin and passes.
      const fits = ({ f, parent, vars }) =>
        f.params.length === fun.params.length &&
        f.params.every((p, k) => sameType(fun.params[k].type, p.type, vars, parent.java)) &&
        f.params.every((p, k) => nullabilityOk(fun.params[k].type, p.type)) &&
        !(fun.returns.nullable && f.returns.nullable === false && !vars.has(f.returns.name));
      // One fitting declaration is enough, since overloads and several ancestors can offer the
      // same name.
      if (candidates.some(fits)) continue;
      // For the message, a declaration with as many parameters is the likeliest one meant; failing
      // that, the nearest is shown.
      const near = candidates.find(({ f }) => f.params.length === fun.params.length) ?? candidates[0];
      const theirs = `${near.f.name}(${near.f.params.map((p) => `${p.name}: ${p.type.name}${p.type.nullable ? '?' : ''}`).join(', ')})${near.f.returns.nullable ? ': …?' : ''}`;
      findings.push(
        `${file}: ${cls.name}.${signature(fun)}${fun.returns.nullable ? ': …?' : ''} overrides nothing: ` +
          `${near.parent.fqName} declares ${theirs}`,
      );
    }
  }
  return { findings, checked };
}

function kotlinFiles(dir, out = []) {
  // Not every package has an android folder; those without one simply add no files.
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir)) {
    // Build output and tests are no part of the code that the app compiles from the library.
    if (entry === 'build' || entry === 'test' || entry === 'androidTest') continue;
    const p = join(dir, entry);
    if (statSync(p).isDirectory()) kotlinFiles(p, out);
    else if (entry.endsWith('.kt')) out.push(p);
  }
  return out;
}

/** Every installed library's Kotlin (and the app's own) held against React Native's sources. */
export function checkInstalledOverrides(root, packages) {
  // One instance for all files, so its cache parses each React Native class once for the whole
  // run.
  const rn = reactNativeSources(join(root, 'node_modules/react-native/ReactAndroid'));
  const findings = [];
  let checked = 0;
  const dirs = [
    ...packages.map((name) => join(root, 'node_modules', name, 'android')),
    join(root, 'android/app/src/main'),
  ];
  for (const dir of dirs)
    for (const file of kotlinFiles(dir)) {
      const src = readFileSync(file, 'utf8');
      // Saves parsing files that never name React Native's package: no supertype in them could be
      // resolved to it.
      if (!src.includes('com.facebook.react')) continue;
      const r = checkOverrides(src, file.slice(root.length + 1), rn);
      findings.push(...r.findings);
      checked += r.checked;
    }
  return { findings, checked };
}
