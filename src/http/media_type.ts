/** A parsed Content-Type value: lower-cased type and subtype, parameters by lower-cased name. */
export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  readonly parameters: ReadonlyMap<string, string>;
}

/** A header value that does not follow the media-type grammar. */
export class MediaTypeFormatError extends Error {
  constructor(header: string) {
    super(`Malformed media type: ${header}`);
    this.name = 'MediaTypeFormatError';
  }
}

/**
 * Neither TOKEN nor QUOTED holds a capturing group: the parser reads the parts of HEAD and
 * PARAMETER as groups 1 and 2, and an extra group would shift them.
 */
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[^"\\\\\\x00-\\x08\\x0a-\\x1f\\x7f]|\\\\[\\x09\\x20-\\x7e\\x80-\\xff])*"';
const HEAD = new RegExp(`^[ \\t]*(${TOKEN})/(${TOKEN})[ \\t]*`);
const PARAMETER = new RegExp(`^;[ \\t]*(?:(${TOKEN})=(${TOKEN}|${QUOTED}))?[ \\t]*`);

/** Parses "type/subtype *( OWS ";" OWS [ name=value ] )". */
export function parseMediaType(header: string): MediaType {
  const head = HEAD.exec(header);
  if (head === null) throw new MediaTypeFormatError(header);
  const parameters = new Map<string, string>();
  let rest = header.slice(head[0].length);
  // Each match takes at least the semicolon, so the rest shrinks and the loop ends. In "a/b;;x=1"
  // the first semicolon matches as an empty parameter; in "a/b; x" the bare name is left over and
  // throws.
  while (rest !== '') {
    const parameter = PARAMETER.exec(rest);
    if (parameter === null) throw new MediaTypeFormatError(header);
    if (parameter[1] !== undefined) {
      const name = parameter[1].toLowerCase();
      // The first of duplicate names wins.
      if (!parameters.has(name)) parameters.set(name, unquote(parameter[2]));
    }
    rest = rest.slice(parameter[0].length);
  }
  return { type: head[1].toLowerCase(), subtype: head[2].toLowerCase(), parameters };
}

function unquote(value: string): string {
  // Drops the outer quotes, then the backslash of each escaped pair: "a\"b" becomes a"b.
  return value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
}
