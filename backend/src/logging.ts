import type { FastifyServerOptions } from 'fastify';

type Destination = { write(line: string): unknown };

/** A credential as an Authorization header carries it ("Token …", "Bearer …"), in any case. */
const CREDENTIAL = /\b(token|bearer)(\s+)[A-Za-z0-9._~+/=-]{6,}/gi;
/** The value of a header that carries a credential, wherever it is nested in a line. */
const SECRET_HEADER = /("(?:authorization|proxy-authorization|cookie|set-cookie)"\s*:\s*)("(?:[^"\\]|\\.)*"|\[(?:[^\]"\\]|"(?:[^"\\]|\\.)*")*\])/gi;

/** Blanks every credential in one serialised log line. */
export function redactSecrets(line: string): string {
  return line.replace(SECRET_HEADER, '$1"[redacted]"').replace(CREDENTIAL, '$1$2[redacted]');
}

/**
 * The server's logger settings. Naming the places where a token may sit (the request's headers)
 * cannot cover what libraries log at their detailed levels (the multipart parser logs all its
 * options, headers included), so every finished line is also scrubbed on its way out.
 */
export function loggerOptions(level: string, given: FastifyServerOptions['logger'] = true): FastifyServerOptions['logger'] {
  if (!given) return false;
  const options = (given === true ? { level } : given) as { stream?: Destination };
  const target = options.stream ?? process.stdout;
  return {
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    ...options,
    stream: { write: (line: string) => target.write(redactSecrets(line)) },
  } as FastifyServerOptions['logger'];
}
