/** Just enough MIME to read the mails this service writes: headers, one level of parts, QP and base64. */
export type ReadMail = { to: string; subject: string; text: string; html: string };

/**
 * Also used on each MIME part. Line ends become \n first, which the blank-line search and the
 * later decoders rely on; with no blank line everything counts as headers and the body is empty.
 */
function splitHead(raw: string): { headers: Map<string, string>; body: string } {
  const normalized = raw.replace(/\r\n/g, '\n');
  const end = normalized.indexOf('\n\n');
  const head = end === -1 ? normalized : normalized.slice(0, end);
  const body = end === -1 ? '' : normalized.slice(end + 2);
  const headers = new Map<string, string>();
  // A line starting with a space or tab continues the header before it, so folds are joined before
  // splitting into lines.
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':');
    // Lines without a name before the colon are skipped; a repeated header keeps its last value.
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decodeQuotedPrintable(text: string): string {
  // Bytes are collected and decoded together because one character can span several escapes:
  // =C3=A9 gives C3 A9, which is é.
  const bytes: number[] = [];
  // An equals sign at the end of a line is a soft break and leaves no trace in the text.
  const joined = text.replace(/=\n/g, '');
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i]!, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodeBody(headers: Map<string, string>, body: string): string {
  const encoding = (headers.get('content-transfer-encoding') ?? '').toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body);
  return body;
}

function decodeWords(text: string): string {
  // Decodes encoded words in a header: =?utf-8?B?QW4=?= becomes An. In the q form underscores turn
  // into spaces before the escapes are decoded, so an underscore written as =5F survives.
  return text.replace(/=\?utf-8\?([bq])\?([^?]*)\?=\s*/gi, (_m, kind: string, data: string) =>
    kind.toLowerCase() === 'b'
      ? Buffer.from(data, 'base64').toString('utf8')
      : decodeQuotedPrintable(data.replace(/_/g, ' ')),
  );
}

export function readMail(raw: string): ReadMail {
  const { headers, body } = splitHead(raw);
  const mail: ReadMail = {
    to: headers.get('to') ?? '',
    subject: decodeWords(headers.get('subject') ?? ''),
    text: '',
    html: '',
  };
  const type = headers.get('content-type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  // Splitting leaves the preamble in front, which slice(1) drops, and a last piece starting with
  // "--" from the closing boundary, which the filter drops. A mail without a boundary is treated
  // as one part under its own headers.
  const parts = boundary
    ? body
        .split(`--${boundary}`)
        .slice(1)
        .filter((part) => !part.startsWith('--'))
        .map((part) => splitHead(part.replace(/^\n/, '')))
    : [{ headers, body }];
  for (const part of parts) {
    const partType = (part.headers.get('content-type') ?? 'text/plain').toLowerCase();
    const decoded = decodeBody(part.headers, part.body);
    // If two parts share a type, the later one wins; other types are ignored.
    if (partType.startsWith('text/plain')) mail.text = decoded;
    else if (partType.startsWith('text/html')) mail.html = decoded;
  }
  return mail;
}

/** The six-digit code, alone on its line in the plain text of a verification mail. */
export function codeInMail(mail: ReadMail): string | null {
  // The m flag ties the match to line ends, so seven digits or a code inside a sentence do not
  // count; the first match wins.
  return /^\s*(\d{6})\s*$/m.exec(mail.text)?.[1] ?? null;
}
