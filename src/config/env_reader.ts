/**
 * Reader for the packaged key=value configuration asset.
 *
 * Rules: lines split at "\n" (a trailing "\r" is dropped); empty lines and lines without "=" are
 * ignored; "#" starts a comment unless it stands inside quotes; a leading "export " is dropped;
 * key and value are trimmed; single or double quotes around the value are removed; inside double
 * quotes "\n" becomes a line break; `$KEY` and `${KEY}` in unquoted or double-quoted values take
 * the value of an earlier key (empty when there is none); the first occurrence of a key wins.
 */
export type EnvMap = ReadonlyMap<string, string>;

const KEY_NAME = /^[A-Za-z_][A-Za-z0-9_.]*$/;

export function parseEnv(text: string): EnvMap {
  const values = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = stripComment(rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine);
    const eq = line.indexOf('=');
    if (line.trim().length === 0 || eq < 0) continue;
    let key = line.slice(0, eq).trim();
    if (key.startsWith('export ')) key = key.slice('export '.length).trim();
    if (key.length === 0 || values.has(key)) continue;
    values.set(key, parseValue(line.slice(eq + 1).trim(), values));
  }
  return values;
}

/** Cuts the line at the first "#" that is not inside a quoted stretch. */
function stripComment(line: string): string {
  let quote: string | null = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quote !== null) {
      if (c === '\\' && quote === '"') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '#') {
      return line.slice(0, i);
    }
  }
  return line;
}

function parseValue(raw: string, earlier: Map<string, string>): string {
  const quote = raw[0];
  if (raw.length >= 2 && (quote === '"' || quote === "'") && raw.endsWith(quote)) {
    const inner = raw.slice(1, -1);
    if (quote === "'") return inner;
    return expand(inner.replace(/\\n/g, '\n'), earlier);
  }
  return expand(raw, earlier);
}

function expand(value: string, earlier: Map<string, string>): string {
  return value.replace(/\$(?:\{([^}]*)\}|([A-Za-z_][A-Za-z0-9_]*))/g, (whole, braced, bare) => {
    const name = (braced ?? bare) as string;
    if (!KEY_NAME.test(name)) return whole;
    return earlier.get(name) ?? '';
  });
}

export const API_URL_FALLBACK = 'API_URL not found';

/** The backend base URL of the asset, or the fallback text that makes every request fail. */
export function apiUrlFrom(env: EnvMap): string {
  return env.get('API_URL') ?? API_URL_FALLBACK;
}
