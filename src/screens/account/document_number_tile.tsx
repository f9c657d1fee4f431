import { useState } from 'react';

import { Button } from '../../components/buttons';
import { DetailRow } from '../../components/detail_row';

/** A document number with all but its last four characters hidden; short numbers stay whole. */
export function masked(number: string): string {
  const text = number.trim();
  if (text === '') return '-';
  const characters = Array.from(text);
  if (characters.length <= 4) return text;
  return '•'.repeat(characters.length - 4) + characters.slice(-4).join('');
}

/** The identity document number, hidden until the driver asks to see it. */
export function DocumentNumberTile({ number }: { number: string }) {
  const [revealed, setRevealed] = useState(false);
  const label = revealed ? 'Masquer' : 'Afficher';
  return (
    <DetailRow
      compact
      title="Numéro de pièce"
      description={number === '' ? '-' : revealed ? number : masked(number)}
      right={
        number === '' ? undefined : (
          <Button
            mode="text"
            icon={revealed ? 'eye-off-outline' : 'eye-outline'}
            accessibilityLabel={label}
            onPress={() => setRevealed((shown) => !shown)}
          >
            {label}
          </Button>
        )
      }
    />
  );
}
