import { ApiException, invalidRequest } from './api_exception';

/** One member of a request body: its JSON schema and, in French, what it must be. */
export type Field = { schema: Record<string, unknown>; expected: string };

export const invalidField = (name: string, expected: string) =>
  new ApiException(422, 'invalid_field', `Champ "${name}" manquant ou invalide : ${expected}.`);

type SchemaError = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
};

/**
 * Route options that have Fastify validate a JSON object body with every member required, and
 * refuse the first fault with a 422 naming the member.
 */
export function bodySchema(fields: Record<string, Field>) {
  const properties = Object.fromEntries(
    Object.entries(fields).map(([name, field]) => [name, field.schema]),
  );
  return {
    schema: { body: { type: 'object', required: Object.keys(fields), properties } },
    schemaErrorFormatter: (errors: SchemaError[]) => {
      const [first] = errors;
      const name =
        first?.keyword === 'required'
          ? String(first.params.missingProperty)
          : (first?.instancePath.split('/')[1] ?? '');
      const field = Object.hasOwn(fields, name) ? fields[name] : undefined;
      return field === undefined
        ? invalidRequest('Requête invalide : un objet JSON est attendu.')
        : invalidField(name, field.expected);
    },
  };
}

const between = (min: number, max: number) => ({
  schema: { type: 'number', minimum: min, maximum: max },
  expected: `nombre entre ${min} et ${max} attendu`,
});

/** A measurement the phone could not make: iOS reports an unknown speed or course as -1. */
const orUnknown = ({ schema, expected }: Field): Field => ({
  schema: { anyOf: [schema, { const: -1 }] },
  expected: `${expected}, ou -1 si inconnu`,
});

/** Positions older than this, or ahead of the server's clock by more, are not a live fix. */
export const REPORT_MAX_AGE_MS = 24 * 60 * 60_000;
export const REPORT_MAX_AHEAD_MS = 15 * 60_000;

/** What a location report must hold: real positions and physically possible measurements. */
export const LOCATION_REPORT = {
  order_id: {
    schema: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    expected: 'identifiant entier attendu',
  },
  lat: between(-90, 90),
  lng: between(-180, 180),
  // Metres: a fix worse than 100 km locates nothing.
  accuracy: between(0, 100_000),
  // Metres per second: 300 is well past any road vehicle.
  speed: orUnknown(between(0, 300)),
  heading: orUnknown(between(0, 360)),
  timestamp: {
    schema: {
      type: 'string',
      maxLength: 40,
      pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?Z$',
    },
    expected: 'date ISO-8601 en UTC attendue (AAAA-MM-JJTHH:MM:SS.mmmZ)',
  },
} satisfies Record<string, Field>;

/** The instant of an ISO-8601 UTC text already of the right shape, if it is a real date. */
export function utcInstant(text: string): number | undefined {
  const time = Date.parse(text);
  if (Number.isNaN(time)) return undefined;
  // The parser rolls 30 February over to March: a real date reads back the same.
  return new Date(time).toISOString().slice(0, 19) === text.slice(0, 19) ? time : undefined;
}
