import type { DriverProfile } from '../../auth/driver_profile';

// Texts the account tab and the profile page derive from a profile; an absent profile reads as
// one whose every field is absent.

/** First name and last name joined by a space, trimmed; maybe empty. */
export function fullName(driver: DriverProfile | undefined): string {
  return `${driver?.prenom ?? ''} ${driver?.nom ?? ''}`.trim();
}

export function displayName(driver: DriverProfile | undefined): string {
  return fullName(driver) || 'Livreur';
}

/** The first letters of the first two words of the name, upper-cased. */
export function initials(name: string): string {
  const letters = name
    .split(' ')
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
  return letters || 'L';
}

/** The login when it says more than the email (it is not the email in another letter case). */
export function loginLine(driver: DriverProfile | undefined): string | undefined {
  const login = (driver?.login ?? '').trim();
  const email = (driver?.email ?? '').trim();
  return login !== '' && login.toLowerCase() !== email.toLowerCase() ? login : undefined;
}

export function contactLine(driver: DriverProfile | undefined): string {
  const email = (driver?.email ?? '').trim();
  const login = (driver?.login ?? '').trim();
  const telephone = (driver?.telephone ?? '').trim();
  return email || login || telephone || 'Profil connecté';
}

export function addressLine(driver: DriverProfile | undefined): string {
  const adresse = driver?.adresse;
  return adresse !== undefined && adresse.trim() !== ''
    ? adresse
    : 'Voir mes informations de profil';
}

/** The identity document type in words, "-" when unknown. */
export function documentTypeWords(docType: string | undefined): string {
  switch ((docType ?? '').trim().toLowerCase()) {
    case 'cin':
      return 'CIN';
    case 'passport':
      return 'Passeport';
    default:
      return '-';
  }
}
