/** The identity documents a driver may submit, with the rule each number must meet. */
export type DocumentType = 'cin' | 'passport';

interface DocumentKind {
  segmentLabel: string;
  numberLabel: string;
  pattern: RegExp;
  refusal: string;
}

export const DOCUMENT_KINDS: Record<DocumentType, DocumentKind> = {
  cin: {
    segmentLabel: 'CIN',
    numberLabel: 'Numéro CIN (13 chiffres)',
    pattern: /^[0-9]{13}$/,
    refusal: 'Le numéro CIN doit contenir exactement 13 chiffres.',
  },
  passport: {
    segmentLabel: 'Passeport',
    numberLabel: 'Numéro passeport (9 caractères)',
    pattern: /^[A-Z0-9]{9}$/,
    refusal: 'Le passeport doit contenir exactement 9 caractères alphanumériques.',
  },
};

/** The number as checked and sent: without surrounding white space, in capitals. */
export function normaliseDocumentNumber(typed: string): string {
  return typed.trim().toUpperCase();
}

/** The refusal for a normalised number, or undefined when it meets its type's rule. */
export function documentNumberRefusal(type: DocumentType, normalised: string): string | undefined {
  const kind = DOCUMENT_KINDS[type];
  return kind.pattern.test(normalised) ? undefined : kind.refusal;
}
