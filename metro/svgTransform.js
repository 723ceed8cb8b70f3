// react-native-svg reads a `transform` given as text (or a style's transform list, which it writes out as text)
// with a parser generated from a grammar: 10 KB of the phone bundle for a few lines of grammar. This is that
// grammar read by hand, with the same results: the matrix [a, c, e, b, d, f] of the whole list, null for none.
const deg2rad = Math.PI / 180;

function multiply(l, r) {
  const [al, cl, el, bl, dl, fl] = l;
  const [ar, cr, er, br, dr, fr] = r;
  return [
    al * ar + cl * br,
    al * cr + cl * dr,
    al * er + cl * fr + el,
    bl * ar + dl * br,
    bl * cr + dl * dr,
    bl * er + dl * fr + fl,
  ];
}

const WSP = /[ \t\r\n]*/y;
const COMMA_WSP = /[ \t\r\n]+,?[ \t\r\n]*|,[ \t\r\n]*/y;
const COMMA_WSP_ANY = /[ \t\r\n,]*/y;
const NUMBER = /[+-]?(?:(?:\d*\.\d+|\d+\.)(?:[eE][+-]?\d+)?|\d+[eE][+-]?\d+|\d+)/y;
const NAME = /(matrix|translate|scale|rotate|skewX|skewY)[ \t\r\n]*\([ \t\r\n]*/y;

function reader(text) {
  let pos = 0;
  const at = (re) => {
    re.lastIndex = pos;
    const m = re.exec(text);
    if (m) pos = re.lastIndex;
    return m;
  };
  const number = () => {
    const m = at(NUMBER);
    return m ? parseFloat(m[0]) : null;
  };
  // `separator number`, or nothing read
  const next = () => {
    const start = pos;
    if (at(COMMA_WSP)) {
      const n = number();
      if (n !== null) return n;
    }
    pos = start;
    return null;
  };
  const close = () => {
    at(WSP);
    return text[pos] === ')' ? (pos++, true) : false;
  };

  function transform() {
    const start = pos;
    const m = at(NAME);
    const fail = () => ((pos = start), null);
    if (!m) return null;
    const first = number();
    if (first === null) return fail();
    let out;
    if (m[1] === 'matrix') {
      const [a, b, c, d, e, f] = [first, next(), next(), next(), next(), next()];
      if (f === null || [b, c, d, e].includes(null)) return fail();
      out = [a, c, e, b, d, f];
    } else if (m[1] === 'translate') {
      const ty = next();
      out = [1, 0, first, 0, 1, ty || 0];
    } else if (m[1] === 'scale') {
      const sy = next();
      out = [first, 0, 0, 0, sy === null ? first : sy, 0];
    } else if (m[1] === 'rotate') {
      const cos = Math.cos(deg2rad * first);
      const sin = Math.sin(deg2rad * first);
      const before = pos;
      const x = next();
      const y = x === null ? null : next();
      if (y === null) {
        pos = before;
        out = [cos, -sin, 0, sin, cos, 0];
      } else out = [cos, -sin, cos * -x + -sin * -y + x, sin, cos, sin * -x + cos * -y + y];
    } else if (m[1] === 'skewX') out = [1, Math.tan(deg2rad * first), 0, 0, 1, 0];
    else out = [1, 0, 0, Math.tan(deg2rad * first), 1, 0];
    return close() ? out : fail();
  }

  function transforms() {
    const t = transform();
    if (t === null) return null;
    const after = pos;
    at(COMMA_WSP_ANY);
    const rest = transforms();
    if (rest !== null) return multiply(t, rest);
    pos = after;
    return t;
  }

  return {
    list() {
      at(WSP);
      const ts = transforms();
      at(WSP);
      if (pos < text.length) throw new SyntaxError(`transform "${text}": unexpected "${text[pos]}" at ${pos}`);
      return ts;
    },
  };
}

export function parse(text) {
  return reader(String(text)).list();
}
