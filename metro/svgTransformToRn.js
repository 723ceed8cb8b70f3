// The other grammar react-native-svg parses a transform with: an <Svg>'s `transform` text turned into React
// Native's transform list for the view. Read by hand, with the generated parser's results.
const WS = /[ \t\n\r]*/y;
/**
 * This pattern also matches nothing, so a separator is optional wherever it is used: "10-5" reads
 * as 10 and then -5.
 */
const SPACE_OR_COMMA = /[ \t\n\r,]*/y;
/**
 * The exponent takes a small e alone, and a dot needs a digit after it: from "5." only the 5 is
 * read.
 */
const NUM = /[+-]?(?:\d*\.\d+|\d+)(?:e[+-]?\d+)?/y;
const NAME = /[ \t\n\r]*(matrix|translate|scale|rotate|skewX|skewY)\([ \t\n\r]*/y;
const ARITY = { matrix: 9, skewX: 1, skewY: 1 };

function reader(text) {
  let pos = 0;
  // The patterns are sticky, so a match must begin exactly at pos; a failed one leaves pos where
  // it was.
  const at = (re) => {
    re.lastIndex = pos;
    const m = re.exec(text);
    if (m) pos = re.lastIndex;
    return m;
  };
  const num = () => {
    const m = at(NUM);
    return m ? parseFloat(m[0]) : null;
  };
  // `spaceOrComma NUM`, or nothing read
  const next = () => {
    const start = pos;
    at(SPACE_OR_COMMA);
    const n = num();
    if (n === null) pos = start;
    return n;
  };

  // Reads one function, or returns null with pos back at its start. An array result holds several
  // entries, or one, for all() to spread.
  function fn() {
    const start = pos;
    const fail = () => ((pos = start), null);
    const m = at(NAME);
    if (!m) return null;
    const name = m[1];
    const x = num();
    if (x === null) return fail();
    let out;
    if (ARITY[name] === 9) {
      // A matrix needs nine numbers; the six-number SVG form leaves nulls here and is refused.
      const rest = Array.from({ length: 8 }, next);
      if (rest.includes(null)) return fail();
      out = { matrix: [x, ...rest] };
    } else if (ARITY[name] === 1) {
      out = [{ [name]: `${x}deg` }];
    } else if (name === 'rotate') {
      const before = pos;
      const y = next();
      const z = y === null ? null : next();
      if (z === null) pos = before;
      // rotate(45 10 20) keeps only the angle. In rotate(45 10) the rewind leaves the 10 before
      // the bracket, so the function fails.
      out = z === null ? [{ rotate: `${x}deg` }] : { rotate: `${x}deg` };
    } else {
      // translate and scale: the separator is read even when no second number follows it
      at(SPACE_OR_COMMA);
      const y = num();
      if (name === 'translate') out = y === null ? { translate: x } : { translate: [x, y] };
      else out = y === null ? { scale: x } : [{ scaleX: x }, { scaleY: y }];
    }
    at(WS);
    if (text[pos] !== ')') return fail();
    pos++;
    at(WS);
    return out;
  }

  const error = () => new SyntaxError(`transform "${text}": unexpected "${text[pos] ?? 'end'}" at ${pos}`);

  return {
    // At least one function is required, so empty text throws. Only white space may part
    // functions: a comma ends the loop and then throws as unread text.
    all() {
      const head = fn();
      if (head === null) throw error();
      const results = Array.isArray(head) ? head : [head];
      for (;;) {
        const start = pos;
        at(WS);
        const f = fn();
        if (f === null) {
          pos = start;
          break;
        }
        if (Array.isArray(f)) results.push(...f);
        else results.push(f);
      }
      if (pos < text.length) throw error();
      return results;
    },
  };
}

export function parse(text) {
  return reader(String(text)).all();
}
